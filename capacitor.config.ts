import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The Android and iOS shells around the web build (`npm run build` → dist/). The service and
 * AMap origins must be set for a phone build (`VITE_SERVICE_ORIGIN`, `VITE_AMAP_WEB_ORIGIN`):
 * the shell's own origin serves nothing but the app.
 */
const config: CapacitorConfig = {
  appId: 'com.orvane.iot',
  appName: 'Orvane物联',
  webDir: 'dist',
  backgroundColor: '#E43C3C',
  plugins: {
    // The service client calls the phone's HTTP stack itself (http/native.ts); fetch stays the
    // web view's own, so nothing else changes underneath the web code.
    CapacitorHttp: { enabled: false },
  },
  android: {
    // The service runs over HTTPS; a plain-HTTP address is refused unless a build opts in.
    allowMixedContent: false,
  },
}

export default config
