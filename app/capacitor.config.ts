/*
 * The phone shell's settings, read by the Capacitor command-line tool on a machine that has the
 * Android or iOS toolchain (see README). Typed locally: the tool itself is not a dependency here.
 */
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: ShellConfig = {
  appId: 'in.kovix.app',
  appName: 'KOVIX',
  webDir: 'dist',
  plugins: {
    // The app hides the splash screen once its first screen is drawn; the long automatic hide
    // only matters if the page never starts.
    SplashScreen: { launchShowDuration: 3000, launchAutoHide: true, backgroundColor: '#23297a' },
  },
};

export default config;
