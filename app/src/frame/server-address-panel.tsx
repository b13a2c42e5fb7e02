/*
 * Lets the user type a server address, test it, save it or return to the built-in one. Saving runs
 * `test`, which normalises and probes the text, and goes on to `apply` only when a server
 * answered. "Use built-in" calls `apply` directly, without a probe. `apply` switches the address,
 * empties what was cached from the old server, loads session and routes anew, and then closes the
 * dialog.
 */
import { useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from '@tanstack/react-router';
import { AlertTriangle, CheckCircle2, Loader2, Server } from 'lucide-react';
import { Button } from '../ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../ui/dialog';
import { Field, Input } from '../ui/form-bits';
import { cn } from '../ui/cn';
import { clearServerFileCache, persistServerAddress } from '../core/native';
import { builtInOrigin, normalizeServerAddress, probeServer, serverOrigin, setServerOverride } from '../core/server-address';
import { useSession } from '../core/session-provider';

const LOCAL_EXAMPLE = 'http://192.168.1.10:4000';
const SITE_EXAMPLE = 'https://kovix.example.com';

interface TestResult {
  ok: boolean;
  text: string;
}

/**
 * `onOpenChange` is called both by the dialog itself and, with false, by `apply` once everything
 * has been reloaded.
 */
export interface ServerAddressPanelProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/** The dialog's body, loaded on first open; each opening starts from the current address. */
export default function ServerAddressPanel({ open, onOpenChange: setOpen }: ServerAddressPanelProps) {
  const queryClient = useQueryClient();
  const router = useRouter();
  const { refresh } = useSession();
  // Passed as a function, so it is read once per mount. The parent gives each opening a new key,
  // which remounts the panel and drops earlier text and results.
  const [text, setText] = useState(serverOrigin);
  const [testing, setTesting] = useState(false);
  const [result, setResult] = useState<TestResult | null>(null);

  /** The reachable origin, or null with the reason shown. */
  const test = async (): Promise<string | null> => {
    // Text that cannot be normalised ends here with an example shown and no request sent.
    const origin = normalizeServerAddress(text);
    if (!origin) {
      setResult({ ok: false, text: `That doesn't look like an address. Example: ${LOCAL_EXAMPLE} or ${SITE_EXAMPLE}` });
      return null;
    }
    // Disables the three footer buttons until the probe has answered.
    setTesting(true);
    const probe = await probeServer(origin);
    setTesting(false);
    setResult(probe.ok ? { ok: true, text: `Connected (${probe.ms} ms)` } : { ok: false, text: probe.detail });
    return probe.ok ? origin : null;
  };

  // A null origin means the built-in address. The order matters: the override is set first and the
  // caches are emptied before the session and the routes load, so that the reload does not reuse
  // the old server's data.
  const apply = async (origin: string | null) => {
    setServerOverride(origin);
    await persistServerAddress(origin ?? '');
    clearServerFileCache();
    // Clearing removes the entries outright; invalidating would leave the old server's data on
    // display until each query had been fetched again.
    queryClient.clear();
    // Awaited before the routes are invalidated, so their loaders run after the session has been
    // loaded anew.
    await refresh();
    await router.invalidate();
    setOpen(false);
  };

  const save = async () => {
    const origin = await test();
    // On null the dialog stays open, with the reason already shown by `test`.
    if (origin) await apply(origin);
  };

  return (
    <Dialog open={open} onOpenChange={setOpen}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <Server aria-hidden="true" className="size-5" />
            Server address
          </DialogTitle>
          <DialogDescription>
            Where this app finds your KOVIX server. Use your PC's address on the same Wi-Fi, or the live site's address.
          </DialogDescription>
        </DialogHeader>
        <Field label="Address" htmlFor="server-url">
          <Input
            id="server-url"
            type="url"
            inputMode="url"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            placeholder={LOCAL_EXAMPLE}
            value={text}
            onChange={(event) => {
              setText(event.target.value);
              // The result belonged to the earlier text, so a "Connected" line must not stay
              // beside an address that was not tested.
              setResult(null);
            }}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              // Enter saves here, so the browser's default action for the key is held back.
              event.preventDefault();
              void save();
            }}
          />
        </Field>
        {result ? (
          <p role="status" className={cn('flex items-start gap-2 text-sm', result.ok ? 'text-success' : 'text-destructive')}>
            {result.ok ? <CheckCircle2 aria-hidden="true" className="mt-0.5 size-4 shrink-0" /> : <AlertTriangle aria-hidden="true" className="mt-0.5 size-4 shrink-0" />}
            <span>{result.text}</span>
          </p>
        ) : null}
        <p className="text-xs text-muted-foreground">Built-in: {builtInOrigin || 'none'}</p>
        <DialogFooter>
          <Button variant="ghost" disabled={testing} onClick={() => void apply(null)}>
            Use built-in
          </Button>
          <Button variant="outline" disabled={testing} onClick={() => void test()}>
            {testing ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
            Test
          </Button>
          <Button disabled={testing || text.trim() === ''} onClick={() => void save()}>
            Save
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
