import type { CapacitorConfig } from '@capacitor/cli';

// An inspectable web view exposes the session token to anyone with a cable, so it is opt-in per sync.
const webViewDebug = process.env.CAP_WEBVIEW_DEBUG === '1';

const config: CapacitorConfig = {
  appId: 'com.brenvix.domicilio',
  appName: 'Brenvix Domicilio',
  webDir: 'dist',
  server: {
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: webViewDebug,
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    webContentsDebuggingEnabled: webViewDebug,
    // The text size plugin has no effect in the iPad's desktop mode; the screens are a phone's.
    preferredContentMode: 'mobile',
  },
  plugins: {
    CapacitorHttp: {
      enabled: true,
    },
    StatusBar: {
      overlaysWebView: false,
      // DARK is light text, for the dark header.
      style: 'DARK',
      backgroundColor: '#1e3a5f',
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
