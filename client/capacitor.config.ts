import type { CapacitorConfig } from '@capacitor/cli';

// The native shell: the built client (dist/) inside an Android WebView. The WebView's origin is https://localhost;
// the services answer it with CORS (see server/README.md), and the build setting VITE_SERVICE_URL tells the
// bundle where the services are. The WebView loads nothing over plain HTTP from that HTTPS page, so the services
// need an HTTPS address (README: "The Android app" for a service on the developer's computer).
const config: CapacitorConfig = {
  appId: 'app.agecheck',
  appName: 'Сколько мне лет?',
  webDir: 'dist',
};

export default config;
