// Read by the Capacitor CLI (`npx cap sync`), which brings its own types; kept dependency-free here.
const config = {
  appId: 'pe.cobranzas.transportista',
  appName: 'Cobranzas',
  webDir: 'build/app',
  backgroundColor: '#FFFFFF',
  android: { backgroundColor: '#FFFFFF' },
  plugins: {
    StatusBar: { backgroundColor: '#FEA30B', style: 'LIGHT', overlaysWebView: false },
    SplashScreen: { backgroundColor: '#FEA30B', launchAutoHide: true },
    ScreenOrientation: { orientation: 'portrait' },
  },
};

export default config;
