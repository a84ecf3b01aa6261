import type { CapacitorConfig } from '@capacitor/cli'
import { require as tsxRequire } from 'tsx/cjs/api'
import type { AppConfig } from './src/app/appConfig.ts'

// The CLI compiles this file to CommonJS, where the record's `import.meta` (kept for
// the Vite build) is a syntax error; tsx loads the record with it shimmed, so the
// native build reads the very same values (VITE_* settings from process.env).
const { appConfig } = tsxRequire('./src/app/appConfig.ts', __filename) as { appConfig: AppConfig }

const { android } = appConfig

const config: CapacitorConfig = {
  appId: android.applicationId,
  appName: android.appName,
  webDir: 'dist',
  backgroundColor: android.splashBackgroundColor,
  server: {
    // The web view serves the bundle from https://localhost, a secure context
    // (geolocation, service APIs) with path routing intact.
    androidScheme: 'https',
    hostname: 'localhost',
  },
  android: {
    allowMixedContent: false,
    backgroundColor: android.splashBackgroundColor,
  },
  plugins: {
    SplashScreen: {
      backgroundColor: android.splashBackgroundColor,
      launchAutoHide: true,
      showSpinner: false,
    },
    // Brand-blue bar with light icons, as the launch theme draws it before the bridge starts.
    StatusBar: {
      backgroundColor: android.themeColor,
      style: 'DARK',
      overlaysWebView: false,
    },
    // Capacitor's built-in system-bars handling: keep the icons light to match, and pass
    // the bar sizes to the page as safe-area insets (the host page uses viewport-fit=cover).
    SystemBars: {
      style: 'DARK',
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
  },
}

export default config
