import type { CapacitorConfig } from '@capacitor/cli';

// Production settings: HTTPS only, no cleartext traffic and no in-app navigation to other hosts.
// The app's origin is https://localhost on Android and capacitor://localhost on iOS (a web view
// there cannot serve an app under https): the server's CORS must allow both.
const config: CapacitorConfig = {
  appId: 'ro.valdoresa.parking',
  appName: 'Parking Valdoresa',
  webDir: 'www',
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // Android's back is MainActivity's: it walks the web view's history, and leaves the app on the root screen.
    App: { disableBackButtonHandler: true },
    // Android: the reminders' small icon (res/drawable), tinted with the app's colour.
    LocalNotifications: { smallIcon: 'ic_stat_valdoresa', iconColor: '#0b5394' },
  },
};

export default config;
