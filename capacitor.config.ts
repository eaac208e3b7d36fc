import type { CapacitorConfig } from '@capacitor/cli';

// Production settings: HTTPS only, no cleartext traffic and no in-app navigation to other hosts.
const config: CapacitorConfig = {
  appId: 'ro.valdoresa.parking',
  appName: 'Parking Valdoresa',
  webDir: 'www',
  server: {
    androidScheme: 'https',
    iosScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
