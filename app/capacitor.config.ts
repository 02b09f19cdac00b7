import type { CapacitorConfig } from '@capacitor/cli';

// Build settings of the Android package. The server URL is the app's own build setting
// VITE_BASE_URL (read by Vite); the release network policy in android/ only lets HTTPS through.
const appId = process.env.APP_ID || 'com.vantrel.app';
const appName = process.env.APP_NAME || 'Vantrel';

const config: CapacitorConfig = {
  appId,
  appName,
  webDir: 'dist',
  android: {
    path: '../android',
    // Pages are served from https://localhost inside the WebView; never mix in plain-HTTP content.
    allowMixedContent: false,
  },
  plugins: {
    // The default small icon of every reminder: the launcher icon (a mipmap; the plugin falls back to
    // the system's info icon when it finds no drawable of that name, so android/ adds one).
    LocalNotifications: { smallIcon: 'ic_launcher_foreground' },
    CapacitorSQLite: { androidIsEncryption: false },
  },
};

export default config;
