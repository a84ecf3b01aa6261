import { appConfig, type FirebaseWebConfig } from '@/app/appConfig'

const FIELDS = ['apiKey', 'authDomain', 'projectId', 'storageBucket', 'messagingSenderId', 'appId', 'vapidKey'] as const

/**
 * The push settings of this build (the VITE_FIREBASE_* deployment settings, compiled into
 * the app configuration); none when they hold nothing, which keeps push off. Fields are
 * used as they are, none is checked.
 */
export function webPushConfig(config: FirebaseWebConfig = appConfig.firebaseWeb): FirebaseWebConfig | null {
  return FIELDS.some((f) => typeof config[f] === 'string' && config[f] !== '') ? config : null
}

/** The six identifying fields, as the messaging worker reads them from its script address. */
export function messagingWorkerUrl(config: FirebaseWebConfig): string {
  const q = new URLSearchParams()
  for (const f of FIELDS) if (f !== 'vapidKey') q.set(f, config[f] ?? '')
  return `/firebase-messaging-sw.js?${q.toString()}`
}
