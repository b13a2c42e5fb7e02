import { useEffect, useState } from 'react';
import { useRouter, type ErrorComponentProps } from '@tanstack/react-router';
import { NETWORK_ERROR_EVENT } from '../core/client';
import { reportError } from '../core/report-error';
import { retryFailedScreens } from '../core/lazy-screen';
import { probeServer, serverOrigin } from '../core/server-address';
import { Button } from '../ui/button';

/** A screen's code that could not be fetched (the browser's words differ). */
const FAILED_IMPORT = /dynamically imported module|importing a module script failed|failed to fetch/i;

/**
 * A screen that failed to load or to show, inside the frame it belongs to: the navigation stays,
 * the reachability banner is asked to check the connection, and "Try again" shows it anew. The
 * page is reloaded only for code that failed to arrive and only once the server answers (the
 * browser keeps a failed module failed); offline, a reload would show the browser's error page.
 */
export function ScreenLoadError({ error, reset }: ErrorComponentProps) {
  const router = useRouter();
  const [trying, setTrying] = useState(false);
  useEffect(() => {
    window.dispatchEvent(new Event(NETWORK_ERROR_EVENT));
    reportError(error, 'screen_error_component');
  }, [error]);

  async function tryAgain() {
    setTrying(true);
    const codeMissing = error instanceof Error && FAILED_IMPORT.test(error.message);
    if (codeMissing && (await probeServer(serverOrigin(), 5000)).ok) {
      window.location.reload();
      return;
    }
    setTrying(false);
    retryFailedScreens();
    reset();
    void router.invalidate();
  }

  return (
    <section role="alert" className="flex flex-col items-center justify-center gap-3 px-6 py-16 text-center">
      <h1 className="text-xl font-semibold">This screen didn't load</h1>
      <p className="text-muted-foreground">Check your connection and try again.</p>
      <Button disabled={trying} onClick={() => void tryAgain()}>
        Try again
      </Button>
    </section>
  );
}
