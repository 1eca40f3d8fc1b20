import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'co.lumora.field',
  appName: 'Lumora',
  webDir: 'dist',
  android: {
    // The app talks to the operator's server over HTTPS; cleartext stays off.
    allowMixedContent: false,
  },
};

export default config;
