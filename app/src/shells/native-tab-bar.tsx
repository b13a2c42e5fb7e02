// Loaded only inside the phone shell, on the first bottom navigation drawn there: the mobile
// control kit stays out of the browser's start-up bundle.
import { IonLabel, IonTabBar, IonTabButton } from '@ionic/react';
import { useNavigate, useRouterState } from '@tanstack/react-router';
import { LayoutGrid, type LucideIcon } from 'lucide-react';
import { hapticTick } from '../core/native';
import { cn } from '../ui/cn';
import { isActivePath, type NavEntry } from './nav';
import { useKeyboardOpen } from './use-keyboard-open';
import './bottom-nav.css';

/** An extra tab that opens something instead of a path (the manager's More sheet). */
export interface MoreControl {
  label: string;
  icon?: LucideIcon;
  /** Drawn as the selected tab; the caller decides when. */
  active: boolean;
  onClick: () => void;
}

export interface NativeTabBarProps {
  items: NavEntry[];
  label: string;
  more?: MoreControl;
}

const MORE_TAB = 'more';

function TabIcon({ icon: Icon, selected }: { icon: LucideIcon; selected: boolean }) {
  return <Icon aria-hidden="true" className="native-tab-icon" strokeWidth={selected ? 2.4 : 1.9} />;
}

/** The phone shell's tab bar; tapping the current tab scrolls back to the top. */
export default function NativeTabBar({ items, label, more }: NativeTabBarProps) {
  const path = useRouterState({ select: (state) => state.location.pathname });
  const navigate = useNavigate();
  const typing = useKeyboardOpen();
  const current = items.find((item) => isActivePath(path, item));
  const moreActive = Boolean(more?.active);
  const selectedTab = moreActive ? MORE_TAB : current?.to;

  const tap = (item: NavEntry, selected: boolean) => {
    hapticTick();
    if (selected) window.scrollTo({ top: 0, behavior: 'smooth' });
    else void navigate({ to: item.to });
  };

  return (
    <IonTabBar
      translucent
      selectedTab={selectedTab}
      aria-label={label}
      className={cn('native-tabbar', typing && 'native-tabbar-hidden')}
    >
      {items.map((item) => {
        const selected = !moreActive && item === current;
        return (
          <IonTabButton
            key={item.to}
            tab={item.to}
            selected={selected}
            aria-current={selected ? 'page' : undefined}
            onClick={() => tap(item, selected)}
          >
            <TabIcon icon={item.icon} selected={selected} />
            <IonLabel>{item.label}</IonLabel>
          </IonTabButton>
        );
      })}
      {more ? (
        <IonTabButton
          key={MORE_TAB}
          tab={MORE_TAB}
          selected={moreActive}
          aria-haspopup="dialog"
          onClick={() => {
            hapticTick();
            more.onClick();
          }}
        >
          <TabIcon icon={more.icon ?? LayoutGrid} selected={moreActive} />
          <IonLabel>{more.label}</IonLabel>
        </IonTabButton>
      ) : null}
    </IonTabBar>
  );
}
