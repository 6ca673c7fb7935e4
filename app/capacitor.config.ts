import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vantrel.app',
  appName: 'Vantrel',
  webDir: 'dist',
  android: {
    // The backend of a local build speaks plain HTTP on the loopback address.
    allowMixedContent: false,
  },
};

export default config;
