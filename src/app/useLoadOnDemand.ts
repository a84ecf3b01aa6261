import { shallowRef, watch, type Component, type ShallowRef } from 'vue'

/**
 * A component whose code is fetched the first time it is wanted, then kept. A fetch that
 * fails is not remembered (unlike `defineAsyncComponent`, which keeps the failed request),
 * so the next time it is wanted the code is asked for again.
 */
export function useLoadOnDemand(wanted: () => boolean, load: () => Promise<{ default: Component }>, onFailure: (failure: unknown) => void) {
  const component: ShallowRef<Component | null> = shallowRef(null)
  let loading = false

  async function fetchCode() {
    if (component.value || loading) return
    loading = true
    try {
      component.value = (await load()).default
    } catch (failure) {
      onFailure(failure)
    } finally {
      loading = false
    }
  }

  watch(wanted, (want) => void (want && fetchCode()), { immediate: true })
  return component
}
