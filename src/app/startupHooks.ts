import { App as CapApp } from '@capacitor/app'
import { importAfterFirstPaint } from '@/ui/afterPaint'
import type { StartupHooks } from './useRootShell'

type Tasks = typeof import('./startupTasks')

// Every caller shares one fetch, and callers run in the order they asked, so the shell's
// steps keep their order.
const tasks = importAfterFirstPaint(() => import('./startupTasks'))

/** Runs a step at once when the code is here, else as soon as it arrives. */
function run<T>(step: (tasks: Tasks) => T): Promise<Awaited<T>> {
  const loaded = tasks.current()
  if (!loaded) return tasks.load().then(step) as Promise<Awaited<T>>
  try {
    return Promise.resolve(step(loaded))
  } catch (err) {
    return Promise.reject(err as Error)
  }
}

/** Background steps report nothing: a failure leaves their state as it was. */
const quietly = <T>(step: (tasks: Tasks) => T) => void run(step).catch(() => {})

const refreshPush = () => quietly((t) => t.refreshPushRegistration())

/** The root shell's start-up steps, each one running the deferred code when it has arrived. */
export function startupHooks(): StartupHooks {
  return {
    warmUpLocation: () => run((t) => t.warmUpLocation()),
    registerAppWorker: () => quietly((t) => t.registerAppWorker()),
    checkWebVersion: () => run((t) => t.checkWebVersion()),
    appInfo: () => CapApp.getInfo(),
    checkAndroidRelease: (code, name) => run((t) => t.checkAndroidRelease(code, name)),
    startPush: (router) => run((t) => t.startPush(router)),
    refreshPush,
    onAuthChange: refreshPush,
    onVisible: refreshPush,
    stopPush: () => quietly((t) => t.stopPush()),
    // The prompt is scheduled after push set-up, which has waited for the code.
    shouldShowIosPrompt: () => tasks.current()?.shouldShowIosPrompt() ?? false,
    rememberIosDismissal: () => tasks.current()?.rememberIosDismissal(),
  }
}

/** The update notice's action: the check that raised the notice has brought its code. */
export function purgeAndReload(): void {
  quietly((t) => t.purgeAndReload())
}

/** Right after mounting: drops the retired map-cache worker once its code has arrived. */
export function removeLegacyWorkerLater(): void {
  quietly((t) => t.removeLegacyMapCacheWorker())
}
