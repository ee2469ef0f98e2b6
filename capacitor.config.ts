import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'vn.aqistations.app',
  appName: 'AQI Stations',
  webDir: 'dist/production/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
