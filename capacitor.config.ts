/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';
import { phoneApp } from './src/environments/phone-app';

const config: CapacitorConfig = {
  appId: phoneApp.id,
  appName: phoneApp.name,
  // The production build of `npm run build`.
  webDir: 'dist/zumbeo/browser',
  plugins: {
    // iOS: the web view starts below the status bar (the app sets its colour at run time).
    StatusBar: { overlaysWebView: false },
  },
};

export default config;
