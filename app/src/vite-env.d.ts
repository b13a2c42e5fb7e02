/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Unset variables read as undefined; set ones are strings, even "false".
   */
  readonly VITE_API_BASE?: string;
  readonly VITE_SITE_URL?: string;
  readonly VITE_ANDROID_PUSH?: string;
}
