/*
 * Points Capacitor at the web build in `dist` for packaging.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cn.halcor.quonti',
  appName: 'Velmora Translate',
  webDir: 'dist',
};

export default config;
