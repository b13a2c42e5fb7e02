/*
 * Renders a centred 404 page whose button goes to `/` with `replace`, so the unmatched address
 * drops out of the history and going back does not return to it.
 */
import { useNavigate } from '@tanstack/react-router';

/** Shown for every path that no route matches. */
export function NotFoundScreen() {
  const navigate = useNavigate();
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-3 p-6 text-center">
      <h1 className="text-4xl font-semibold">404</h1>
      <p className="text-muted-foreground">This screen doesn't exist in the app.</p>
      <button type="button" className="rounded-md bg-primary px-4 py-2 text-primary-foreground" onClick={() => void navigate({ to: '/', replace: true })}>
        Go to start
      </button>
    </main>
  );
}
