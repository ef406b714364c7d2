// Read by the Capacitor CLI (`npx cap sync`), which brings its own types; kept dependency-free here.
// Only plugins that package.json installs are configured.
import { existsSync, readFileSync } from 'node:fs';

// Written by `node scripts/native-projects.mjs --first-party`: the shell then comes from a host on the
// backend's site (capacitor://<hostname> on iOS, https://<hostname> on Android), so that the backend's
// session cookie is a first-party one; without it, from localhost.
const HOSTNAME_FILE = 'capacitor.hostname';
const hostname = existsSync(HOSTNAME_FILE) ? readFileSync(HOSTNAME_FILE, 'utf8').trim() : '';

const config = {
  appId: 'pe.cobranzas.transportista',
  appName: 'Cobranzas',
  webDir: 'build/app',
  backgroundColor: '#FFFFFF',
  android: { backgroundColor: '#FFFFFF' },
  // The backend's session cookie comes from another site than the app's capacitor://localhost; since
  // iOS 14 WKWebView keeps such a cookie only for the app-bound domains that Info.plist lists
  // (WKAppBoundDomains, written by scripts/native-projects.mjs) with this limit on.
  ios: { limitsNavigationsToAppBoundDomains: true },
  ...(hostname === '' ? {} : { server: { hostname } }),
  plugins: {
    StatusBar: { backgroundColor: '#FEA30B', style: 'LIGHT', overlaysWebView: false },
    ScreenOrientation: { orientation: 'portrait' },
  },
};

export default config;
