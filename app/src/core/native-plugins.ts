/*
 * The phone shell's plugin handles. Importing a plugin package registers it under its plugin
 * name; each handle is imported from here (or, for start-up's own, from native-start-plugins) by
 * the code that calls it. The browser fallbacks of the plugins load only when a call needs them.
 */
export { CapacitorHttp, Haptics, ImpactStyle, Preferences, SplashScreen } from './native-start-plugins';
export { App } from '@capacitor/app';
export { Keyboard } from '@capacitor/keyboard';
export { Filesystem, Directory } from '@capacitor/filesystem';
export { Share } from '@capacitor/share';
export { Network } from '@capacitor/network';
export { AppUpdate } from '@capawesome/capacitor-app-update';
export { StatusBar, Style as StatusBarStyle } from '@capacitor/status-bar';
