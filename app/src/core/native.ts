import type { AnyRouter } from '@tanstack/react-router';

/** Platform classes, server-file interception and the restored server address. */
export async function nativeSetup(): Promise<void> {}

/** Status bar, keyboard markers, navigation direction, back button and splash screen. */
export function nativeWiring(router: AnyRouter): void {
  void router;
}
