// Read by the Capacitor CLI (`npx cap sync`), which brings its own types; kept dependency-free here.
// Only plugins that package.json installs are configured.
const config = {
  appId: 'pe.cobranzas.transportista',
  appName: 'Cobranzas',
  webDir: 'build/app',
  backgroundColor: '#FFFFFF',
  android: { backgroundColor: '#FFFFFF' },
  // The backend's session cookie comes from another site than the app's capacitor://localhost; since
  // iOS 14 WKWebView keeps such a cookie only for the app-bound domains that Info.plist lists
  // (WKAppBoundDomains, written by scripts/ios-app-bound-domains.mjs) with this limit on.
  ios: { limitsNavigationsToAppBoundDomains: true },
  plugins: {
    StatusBar: { backgroundColor: '#FEA30B', style: 'LIGHT', overlaysWebView: false },
    ScreenOrientation: { orientation: 'portrait' },
  },
};

export default config;
