import { useSyncExternalStore } from 'react';
import type { SessionContextValue } from '../core/session-provider';

/**
 * A session store that re-renders its readers, standing in for the session provider:
 * `vi.mock('<path>/session-provider', async () => (await import('<path>/test/fake-session')).sessionModule)`.
 */
const listeners = new Set<() => void>();

export const sessionStore = {
  value: { session: null, ready: false, refresh: async () => undefined } as SessionContextValue,
  set(patch: Partial<Omit<SessionContextValue, 'refresh'>>) {
    sessionStore.value = { ...sessionStore.value, ...patch };
    listeners.forEach((listener) => listener());
  },
  subscribe(listener: () => void) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export const sessionModule = {
  useSession: () => useSyncExternalStore(sessionStore.subscribe, () => sessionStore.value),
};
