import { brand } from './brand';
import { AnimatedLogoMark } from './states';

/** The full-screen loader shown while a screen waits for the session or for the client. */
export function WorkspaceLoader() {
  return (
    <div
      role="status"
      aria-live="polite"
      className="zr-loading-in flex min-h-dvh flex-col items-center justify-center gap-4 bg-background px-6 pt-[env(safe-area-inset-top)] pb-[env(safe-area-inset-bottom)] text-center"
    >
      <div className="zr-loader-halo grid size-20 place-items-center rounded-3xl bg-card shadow-card ring-1 ring-border">
        <AnimatedLogoMark className="size-11" />
      </div>
      <div className="space-y-1">
        <p className="text-base font-semibold tracking-tight">{brand.name}</p>
        <p className="text-sm text-muted-foreground">Loading your workspace…</p>
      </div>
    </div>
  );
}
