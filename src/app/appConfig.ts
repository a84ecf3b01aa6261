// The one build-time configuration record of the client. Plain data only: it is
// also read by vite.config.ts (version.json) and capacitor.config.ts (native build).

export interface AndroidConfig {
  applicationId: string
  versionCode: number
  versionName: string
  appName: string
  urlScheme: string
  logoSource: string
  faviconDir: string
  splashBackgroundColor: string
  iconBackgroundColor: string
  themeColor: string
  /** native push needs the build's google-services.json; without it registering crashes the app */
  pushEnabled: boolean
}

export interface WebConfig {
  version: string
  minSupported: string
  forced: boolean
  appName: string
  appNameEn: string
  themeColor: string
  backgroundColor: string
}

export interface FirebaseWebConfig {
  apiKey: string
  authDomain: string
  projectId: string
  storageBucket: string
  messagingSenderId: string
  appId: string
  vapidKey: string
}

export interface AppConfig {
  android: AndroidConfig
  web: WebConfig
  firebaseWeb: FirebaseWebConfig
}

type Env = Record<string, string | undefined>

// Deployment values come from the build environment (VITE_* in the client build,
// process.env in the node-side configs); an empty push configuration keeps push off.
function readEnv(): Env {
  const meta = import.meta as ImportMeta & { env?: Env }
  if (meta.env) return meta.env
  return typeof process !== 'undefined' ? (process.env as Env) : {}
}

const env = readEnv()

export const appConfig: AppConfig = {
  android: {
    applicationId: env.VITE_ANDROID_APPLICATION_ID || 'ir.parvela.app',
    versionCode: 5,
    versionName: '1.2.0',
    appName: 'Parvela',
    urlScheme: 'parvela',
    logoSource: 'public/logo.png',
    faviconDir: 'public/favicon',
    splashBackgroundColor: '#f2f2f7',
    iconBackgroundColor: '#ffffff',
    themeColor: '#0D47A1',
    pushEnabled: env.VITE_ANDROID_PUSH === '1',
  },
  web: {
    version: '1.0.4',
    minSupported: '1.0.4',
    forced: true,
    appName: 'پارولا',
    appNameEn: 'Parvela',
    themeColor: '#0D47A1',
    backgroundColor: '#f2f2f7',
  },
  firebaseWeb: {
    apiKey: env.VITE_FIREBASE_API_KEY ?? '',
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN ?? '',
    projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
    appId: env.VITE_FIREBASE_APP_ID ?? '',
    vapidKey: env.VITE_FIREBASE_VAPID_KEY ?? '',
  },
}

/** The record published as /version.json by every web build. */
export function versionRecord(config: AppConfig = appConfig) {
  return {
    version: config.web.version,
    minSupported: config.web.minSupported,
    forced: config.web.forced,
    appName: config.web.appName,
  }
}
