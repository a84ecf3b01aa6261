export const APP_WORKER_URL = '/sw.js'
export const WORKER_UPDATE_INTERVAL_MS = 3_600_000

interface WorkerHost {
  serviceWorker?: ServiceWorkerContainer
  reload(): void
  setInterval(fn: () => void, ms: number): unknown
}

const browserHost = (): WorkerHost | null =>
  typeof window === 'undefined'
    ? null
    : {
        serviceWorker: navigator.serviceWorker,
        reload: () => window.location.reload(),
        setInterval: (fn, ms) => window.setInterval(fn, ms),
      }

/**
 * Registers the offline worker at once, checks it for updates every hour and reloads
 * the page when a new worker takes over a page an older one controlled. The very
 * first worker also claims the page, which must not reload it.
 */
export function registerAppWorker(host: WorkerHost | null = browserHost()): void {
  const container = host?.serviceWorker
  if (!host || !container) return
  let controlled = !!container.controller
  let reloading = false
  container.addEventListener('controllerchange', () => {
    if (!controlled) {
      controlled = true
      return
    }
    if (reloading) return
    reloading = true
    host.reload()
  })
  container
    .register(APP_WORKER_URL, { scope: '/', type: 'classic' })
    .then((registration) => {
      host.setInterval(() => {
        registration.update().catch(() => {})
      }, WORKER_UPDATE_INTERVAL_MS)
    })
    .catch(() => {})
}

/** Drops every worker and cache of the origin, then reloads whatever failed. */
export async function purgeAndReload(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  cacheStorage: CacheStorage | undefined = globalThis.caches,
  reload: () => void = () => window.location.reload(),
): Promise<void> {
  try {
    if (container?.getRegistrations) {
      const regs = await container.getRegistrations()
      await Promise.all(regs.map((r) => r.unregister().catch(() => false)))
    }
  } catch {
    // the reload below still brings the new build
  }
  try {
    if (cacheStorage) {
      const names = await cacheStorage.keys()
      await Promise.all(names.map((n) => cacheStorage.delete(n).catch(() => false)))
    }
  } catch {
    // as above
  }
  reload()
}
