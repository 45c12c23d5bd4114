import type { CapacitorConfig } from '@capacitor/cli';

// The native shell: the built client (dist/) inside an Android WebView. The WebView's origin is https://localhost;
// the services answer it with CORS (see server/README.md), and the build setting VITE_SERVICE_URL tells the
// bundle where the services are.
const config: CapacitorConfig = {
  appId: 'app.agecheck',
  appName: 'Сколько мне лет?',
  webDir: 'dist',
  android: {
    // pictures and requests go to the services over HTTPS only; a plain-HTTP service address is for an emulator
    allowMixedContent: false,
  },
};

export default config;
