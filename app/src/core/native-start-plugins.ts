/*
 * The plugin handles that start-up itself uses (the opening screen, native setup, server files),
 * loaded with the first call that needs one, so a browser's start-up never carries them.
 * Importing a plugin package registers it under its plugin name; registering is all a handle
 * needs before its first call, so the other handles load with the code that calls them.
 */
export { CapacitorHttp } from '@capacitor/core';
export { Preferences } from '@capacitor/preferences';
export { SplashScreen } from '@capacitor/splash-screen';
export { Haptics, ImpactStyle } from '@capacitor/haptics';
