import { onBeforeUnmount, ref, shallowRef } from 'vue'
import { locationSearchService, type LocationResult, type LocationSearchService } from './locationSearch'

export const LOCATION_SEARCH_DELAY_MS = 400

/** The search box of the location step: a delay after typing, one request at a time. */
export function useLocationSearch(service: Pick<LocationSearchService, 'search'> = locationSearchService) {
  const text = ref('')
  const results = shallowRef<LocationResult[]>([])
  const searching = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null
  let controller: AbortController | null = null

  function cancel() {
    if (timer) clearTimeout(timer)
    timer = null
    controller?.abort()
    controller = null
  }

  async function run(q: string) {
    const own = new AbortController()
    controller = own
    searching.value = true
    try {
      const found = await service.search(q, own.signal)
      if (controller === own) results.value = found
    } catch {
      // a failed or cancelled search leaves the list as it was
    } finally {
      if (controller === own) {
        searching.value = false
        controller = null
      }
    }
  }

  /** A change the user typed. */
  function onInput(value: string) {
    text.value = value
    cancel()
    searching.value = false
    if (value.trim() === '') {
      results.value = []
      return
    }
    timer = setTimeout(() => {
      timer = null
      void run(value)
    }, LOCATION_SEARCH_DELAY_MS)
  }

  /** A chosen row: the list empties and the box shows its name, starting no search. */
  function choose(result: LocationResult) {
    cancel()
    searching.value = false
    results.value = []
    text.value = result.displayName
  }

  onBeforeUnmount(cancel)
  return { text, results, searching, onInput, choose, cancel }
}
