/*
 * Offers light and dark as two buttons and hands the chosen one to the theme provider, which owns
 * the value; nothing is stored here.
 */
import { Moon, Palette, Sun } from 'lucide-react';
import { Button } from '../ui/button';
import { SectionCard } from '../ui/stat-card';
import { useTheme, type Theme } from '../core/theme-provider';

/**
 * A further theme needs just an entry here, provided the Theme type allows it.
 */
const choices: Array<{ theme: Theme; label: string; icon: typeof Sun }> = [
  { theme: 'light', label: 'Light', icon: Sun },
  { theme: 'dark', label: 'Dark', icon: Moon },
];

/** The theme of this device. */
export function AppearanceTab() {
  // The highlighted, pressed button is derived from the provider's theme, so it follows a change
  // made elsewhere too.
  const { theme, setTheme } = useTheme();
  return (
    <SectionCard
      title={
        <span className="inline-flex items-center gap-2">
          <Palette className="size-4" aria-hidden /> Theme
        </span>
      }
    >
      <div className="flex gap-2">
        {choices.map(({ theme: value, label, icon: Icon }) => (
          <Button key={value} variant={theme === value ? 'default' : 'outline'} aria-pressed={theme === value} onClick={() => setTheme(value)}>
            <Icon aria-hidden /> {label}
          </Button>
        ))}
      </div>
    </SectionCard>
  );
}
