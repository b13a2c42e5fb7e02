/** Build settings, fixed when the client is built (Vite `VITE_*` variables). */
export const buildSettings = {
  /** The built-in API address; `/api/v1` (same origin) when not set. */
  apiBase: import.meta.env.VITE_API_BASE as string | undefined,
  /** The public site's address; empty in the phone build. */
  siteUrl: (import.meta.env.VITE_SITE_URL as string | undefined) ?? '',
  /** Whether Android builds register for push. */
  androidPush: import.meta.env.VITE_ANDROID_PUSH === 'true',
  mode: import.meta.env.MODE,
};
