import { appConfig, type FirebaseWebConfig } from '@/app/appConfig'

const FIELDS = ['apiKey', 'authDomain', 'projectId', 'storageBucket', 'messagingSenderId', 'appId', 'vapidKey'] as const

const anySet = (c: Partial<FirebaseWebConfig>) => FIELDS.some((f) => typeof c[f] === 'string' && c[f] !== '')

function fromEnv(env: Record<string, string | undefined>): FirebaseWebConfig {
  return {
    apiKey: env.VITE_FIREBASE_API_KEY ?? '',
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN ?? '',
    projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
    appId: env.VITE_FIREBASE_APP_ID ?? '',
    vapidKey: env.VITE_FIREBASE_VAPID_KEY ?? '',
  }
}

/**
 * The deployment's push settings, else the app configuration's; none when neither holds
 * anything, which keeps push off. Fields are used as they are, none is checked.
 */
export function webPushConfig(
  env: Record<string, string | undefined> = import.meta.env as Record<string, string | undefined>,
  fallback: FirebaseWebConfig = appConfig.firebaseWeb,
): FirebaseWebConfig | null {
  const own = fromEnv(env)
  if (anySet(own)) return own
  return anySet(fallback) ? fallback : null
}

/** The six identifying fields, as the messaging worker reads them from its script address. */
export function messagingWorkerUrl(config: FirebaseWebConfig): string {
  const q = new URLSearchParams()
  for (const f of FIELDS) if (f !== 'vapidKey') q.set(f, config[f] ?? '')
  return `/firebase-messaging-sw.js?${q.toString()}`
}
