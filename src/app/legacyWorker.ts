const LEGACY_SCRIPT = 'map-cache-sw'

/** Unregisters every worker registration of the retired map-cache worker; never fails. */
export async function removeLegacyMapCacheWorker(container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker): Promise<void> {
  try {
    if (!container?.getRegistrations) return
    const registrations = await container.getRegistrations()
    await Promise.all(
      registrations.map(async (reg) => {
        try {
          const script = (reg.active ?? reg.waiting ?? reg.installing)?.scriptURL ?? ''
          if (script.includes(LEGACY_SCRIPT)) await reg.unregister()
        } catch {
          // one failed registration must not keep the others
        }
      }),
    )
  } catch {
    // background clean-up only
  }
}
