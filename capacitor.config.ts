import type { CapacitorConfig } from '@capacitor/cli'

// The phone packaging of the web build in dist/. The version name and code come from package.json:
// android/app/build.gradle reads it, and scripts/syncIosVersion.ts writes it into the iOS target.
const config: CapacitorConfig = {
  appId: 'com.varonel.procurement',
  appName: 'Varonel',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  android: {
    // The web view starts below the status bar on Android 15 as on older systems, so screens draw no inset.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // The same for the notch and the status bar on iPhones.
    contentInset: 'always',
  },
  plugins: {
    SplashScreen: {
      // Hidden by the app once the entry screen has rendered.
      launchAutoHide: false,
      // The colour of the page's own launch view, which takes over without a flash.
      backgroundColor: '#e63b2e',
      showSpinner: false,
      launchFadeOutDuration: 200,
    },
    StatusBar: {
      // Light text on the red of the screens' top bars.
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: '#e63b2e',
    },
    // An alert that comes while the app is in front shows nothing of the system's: the app reloads the
    // screen it is about, or shows its text itself.
    PushNotifications: { presentationOptions: [] },
    // Requests go through CapacitorHttp explicitly; fetch stays the browser's own.
    CapacitorHttp: { enabled: false },
  },
}

export default config
