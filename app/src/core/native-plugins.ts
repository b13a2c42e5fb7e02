/*
 * The phone shell's plugin handles. Importing a plugin package registers it under its plugin
 * name; the entry module imports this file first, so every handle exists before anything runs.
 * The browser fallbacks of the plugins load only when a call needs them.
 */
export { CapacitorHttp } from '@capacitor/core';
export { App } from '@capacitor/app';
export { Keyboard } from '@capacitor/keyboard';
export { Preferences } from '@capacitor/preferences';
export { SplashScreen } from '@capacitor/splash-screen';
export { Filesystem, Directory } from '@capacitor/filesystem';
export { Share } from '@capacitor/share';
export { Network } from '@capacitor/network';
export { Haptics, ImpactStyle } from '@capacitor/haptics';
export { AppUpdate } from '@capawesome/capacitor-app-update';
export { StatusBar, Style as StatusBarStyle } from '@capacitor/status-bar';
