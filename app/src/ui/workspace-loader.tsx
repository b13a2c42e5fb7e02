import { brand } from './brand';
import { LoaderBadge } from './states';

/** The full-screen loader shown while a screen waits for the session or for the client. */
export function WorkspaceLoader() {
  return (
    <div
      role="status"
      aria-live="polite"
      className="zr-loading-in flex min-h-dvh flex-col items-center justify-center gap-4 bg-background px-6 pt-[env(safe-area-inset-top)] pb-[env(safe-area-inset-bottom)] text-center"
    >
      <LoaderBadge className="size-20 rounded-3xl" markClassName="size-11" />
      <div className="space-y-1">
        <p className="text-base font-semibold tracking-tight">{brand.name}</p>
        <p className="text-sm text-muted-foreground">Loading your workspace…</p>
      </div>
    </div>
  );
}
