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
    // The small icon of every reminder: a one-colour drawable of the logo (res/drawable). The
    // launcher icon cannot serve: Android draws small icons from their alpha alone, and the full
    // square launcher picture comes out as a blank square.
    LocalNotifications: { smallIcon: 'ic_stat_vantrel', iconColor: '#4CB8FF' },
    CapacitorSQLite: { androidIsEncryption: false },
  },
};

export default config;
