// The start-up work the root shell begins once the first screen is drawn. It travels in a
// file of its own, fetched after the first paint, so the first screen waits for none of it.
export { warmUpLocation } from './warmUpLocation'
export { checkWebVersion } from './versionCheck'
export { purgeAndReload, registerAppWorker } from './appWorker'
export { rememberIosDismissal, shouldShowIosPrompt } from './iosPrompt'
export { removeLegacyMapCacheWorker } from './legacyWorker'
export { checkAndroidRelease } from '@/api/releases.service'
export { refreshPushRegistration, startPush, stopPush } from '@/notifications/push'
