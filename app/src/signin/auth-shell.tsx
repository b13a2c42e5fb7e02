/*
 * Lays out the frame around the account forms and supplies the notice for someone who already has
 * a session. On wide screens a marketing panel stands beside the form; on phones the form column
 * is mounted alone, with the logo and tagline in its header. Elements that fade in receive their
 * delay through the custom property --d. The frame does not look at the session: the page inside
 * it chooses between its form and AlreadySignedInPanel.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Link } from '@tanstack/react-router';
import { CircleCheck } from 'lucide-react';
import { useSession } from '../core/session-provider';
import { useIsMobile } from '../core/use-is-mobile';
import { homePathForRole } from '../core/role-home';
import { ThemeToggle } from '../core/theme-toggle';
import { brand } from '../ui/brand';
import { Button } from '../ui/button';
import { LogoFull } from '../ui/logo';
import { useSignOut } from '../core/use-sign-out';
import { MarketingImage } from '../ui/marketing-image';
import { WordReveal } from '../ui/word-reveal';

/**
 * Each text is also the React key of its list item, so no two may be equal. The order sets the
 * delay: a fifth point would start at 500 + 90 × 4 = 860 ms.
 */
export const AUTH_SELLING_POINTS = [
  'Rooms, beds and occupancy in one view',
  'Rent, electricity and utility billing that calculates itself',
  'Tenant app for bills, payments and complaints',
  'Reports you can export to Excel and PDF',
] as const;

/**
 * The cast is needed because CSSProperties does not know custom properties. The unit belongs in
 * the text, since React adds no px to them: delay(120) gives '--d' the value '120ms'.
 */
const delay = (ms: number) => ({ '--d': `${ms}ms` }) as CSSProperties;
/**
 * Turns the ink-coloured parts of the logo white on the dark panel by reaching into its
 * descendants. Tailwind finds class names by scanning the source text, so this must stay one whole
 * literal.
 */
const whiteInk = '[&_.fill-brand-ink]:fill-white';

/**
 * Hidden by its classes below the md breakpoint in addition to being left out on phones by
 * AuthShell. The classes alone would not do, because a browser fetches an eager picture even in a
 * hidden element. The picture and the gradient are absolutely positioned, and the text block is
 * relative and comes last so that it is painted above both.
 */
function MarketingPanel() {
  return (
    <aside className="relative hidden overflow-hidden bg-ink text-white md:block">
      <MarketingImage
        name="room-private"
        alt="A calm, sunlit bedroom"
        priority
        sizes="55vw"
        className="anim-kenburns absolute inset-0 size-full object-cover"
      />
      <div aria-hidden="true" className="absolute inset-0 bg-gradient-to-t from-ink/90 via-ink/55 to-ink/20" />
      <div className="relative flex h-full flex-col justify-between gap-10 p-10 pt-[calc(2.5rem+env(safe-area-inset-top))] lg:p-14 lg:pt-[calc(3.5rem+env(safe-area-inset-top))]">
        <Link to="/" className="self-start">
          <LogoFull className={whiteInk} />
        </Link>
        <div className="max-w-lg">
          <p className="font-display text-4xl leading-tight lg:text-5xl">
            <WordReveal text="Find it. Run it. All in one place." startMs={150} />
          </p>
          <ul className="mt-8 space-y-3">
            {AUTH_SELLING_POINTS.map((point, index) => (
              <li key={point} className="anim-fade-up flex items-start gap-3 text-base text-white/90" style={delay(500 + 90 * index)}>
                <CircleCheck aria-hidden="true" className="mt-0.5 size-5 shrink-0 text-brand-green" />
                {point}
              </li>
            ))}
          </ul>
        </div>
        <p className="text-sm text-white/65">{brand.tagline}</p>
      </div>
    </aside>
  );
}

/** The frame of the sign-in, registration and activation pages. */
export function AuthShell({ children }: { children: ReactNode }) {
  // Phones never mount the panel, so its eagerly fetched picture is not downloaded there.
  const phone = useIsMobile();
  // The two columns apply from the md breakpoint up, which is also where the header gives up its
  // logo because the panel brings its own. Without the panel the form column fills the grid.
  return (
    <div className="grid min-h-dvh bg-background md:grid-cols-[1.05fr_1fr]">
      {phone ? null : <MarketingPanel />}
      <div className="flex min-h-dvh min-w-0 flex-col">
        <header className="flex items-start gap-3 px-5 pt-[calc(1rem+env(safe-area-inset-top))] sm:px-8">
          <Link to="/" className="flex flex-col items-start gap-1 md:hidden">
            <LogoFull />
            <span className="text-xs text-muted-foreground">{brand.tagline}</span>
          </Link>
          <div className="ml-auto">
            <ThemeToggle />
          </div>
        </header>
        <main className="flex flex-1 items-center justify-center px-5 pt-6 pb-[calc(1.5rem+env(safe-area-inset-bottom))] sm:px-8">
          <div className="anim-fade-up w-full max-w-[28rem]" style={delay(120)}>
            {children}
          </div>
        </main>
      </div>
    </div>
  );
}

/** In place of a sign-in or registration form while someone is signed in. */
export function AlreadySignedInPanel({ action }: { action: string }) {
  const { session } = useSession();
  // Both hooks are called before the early return, because React needs the same hooks in the same
  // order when the session comes or goes.
  const signOut = useSignOut();
  // A session that is not known yet counts as none here, since ready is not consulted.
  if (!session) return null;
  // The action is placed in the middle of a sentence, so callers pass a verb phrase such as 'sign
  // in' or 'register'. Any role but tenant reads "Go to dashboard", even where homePathForRole
  // gives it a different address.
  return (
    <div role="status" className="rounded-xl border border-border bg-card p-6 text-card-foreground shadow-card">
      <h1 className="text-xl font-semibold tracking-tight">You're already signed in</h1>
      <p className="mt-2 text-sm text-muted-foreground">
        Signed in as <strong className="font-semibold text-foreground">{session.name}</strong>
        {/* an account known only by its mobile number has no address to show */}
        {session.email ? ` (${session.email})` : ''}. To {action} with a different
        account, sign out first.
      </p>
      <div className="mt-5 flex flex-col gap-2 sm:flex-row">
        <Button asChild className="sm:flex-1">
          <Link to={homePathForRole(session.role)}>{session.role === 'tenant' ? 'Go to my portal' : 'Go to dashboard'}</Link>
        </Button>
        <Button variant="outline" className="sm:flex-1" onClick={() => void signOut()}>
          Sign out
        </Button>
      </div>
    </div>
  );
}
