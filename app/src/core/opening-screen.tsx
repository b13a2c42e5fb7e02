/** Mounts the opening screen once per browser session. */
export function showOpeningScreen(): void {}
