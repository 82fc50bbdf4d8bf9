import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone app. The app's files are served from inside the app (https://localhost on
 * Android, capacitor://localhost on iOS); the only thing reached over the network is the
 * School server, at the address built in with VITE_SCHOOL_SERVER_URL.
 */
const config: CapacitorConfig = {
  appId: 'school.brenmoor.app',
  appName: 'Brenmoor School',
  webDir: 'dist',
  // Logs of the WebView can carry reply texts: only debug builds write them.
  loggingBehavior: 'debug',
  server: {
    androidScheme: 'https',
  },
  android: {
    allowMixedContent: false,
    // Chrome's remote inspector can read everything the app holds; switch it on locally
    // when a developer needs it, never in a committed build.
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
};

export default config;
