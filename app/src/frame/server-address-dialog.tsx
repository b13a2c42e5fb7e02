import { Suspense, lazy, useEffect, useState } from 'react';
import { OPEN_SERVER_SETTINGS_EVENT } from './network-banner';

// Only development builds ever open it: its form arrives with the first opening.
const ServerAddressPanel = lazy(() => import('./server-address-panel'));

/** Where the user types, tests, saves or resets the server this app talks to. */
export function ServerAddressDialog() {
  const [opened, setOpened] = useState(0);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    const onOpen = () => {
      setOpened((n) => n + 1);
      setOpen(true);
    };
    window.addEventListener(OPEN_SERVER_SETTINGS_EVENT, onOpen);
    return () => window.removeEventListener(OPEN_SERVER_SETTINGS_EVENT, onOpen);
  }, []);

  if (opened === 0) return null;
  return (
    <Suspense fallback={null}>
      <ServerAddressPanel key={opened} open={open} onOpenChange={setOpen} />
    </Suspense>
  );
}
