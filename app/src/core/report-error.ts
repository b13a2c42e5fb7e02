/** Where failures that reach a boundary go: the console, which the phone shell's log keeps. */
export function reportError(error: unknown, boundary: string): void {
  console.error(`[${boundary}]`, error);
}
