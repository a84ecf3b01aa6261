import { shallowRef, watch, type Component, type ShallowRef } from 'vue'
import { showLoadFailure } from './loadFailure'

/**
 * A component whose code is fetched the first time it is wanted, then kept. Used instead of
 * `defineAsyncComponent`, whose wrapper, once mounted, stays empty after a failed fetch and
 * says nothing: here a failed fetch shows the network message and calls `onFailure` (which
 * drops the wish that asked, e.g. closes the modal), and the next wish asks for the code again.
 * `wanted` is any value: a truthy one that differs from the last is a new wish. A piece still
 * wanted after a failure is asked for again when the line comes back.
 */
export function useLoadOnDemand<C extends Component>(
  wanted: () => unknown,
  load: () => Promise<{ default: C }>,
  onFailure: (failure: unknown) => void = () => {},
): ShallowRef<C | null> {
  const component = shallowRef(null) as ShallowRef<C | null>
  let loading = false
  let waitingForLine = false

  // A piece still wanted after a failure (one nobody tapped for, like the reviews below a
  // profile) has no tap to ask again: the line coming back asks for it.
  function askAgainWhenOnline() {
    if (waitingForLine || typeof window === 'undefined') return
    waitingForLine = true
    window.addEventListener(
      'online',
      () => {
        waitingForLine = false
        if (wanted()) void fetchCode()
      },
      { once: true },
    )
  }

  async function fetchCode() {
    if (component.value || loading) return
    loading = true
    try {
      component.value = (await load()).default
    } catch (failure) {
      showLoadFailure()
      onFailure(failure)
      askAgainWhenOnline()
    } finally {
      loading = false
    }
  }

  watch(wanted, (want) => void (want && fetchCode()), { immediate: true })
  return component
}
