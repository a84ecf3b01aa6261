import type { NavigationGuard } from 'vue-router'
import { fetchProvinces } from '@/api/category.service'
import type { Province } from '@/api/types'
import { useCategoryStore } from '@/stores/category'

// The filter lists come before the screen's first page. When the app starts on this screen
// they are asked for as its route resolves, while the app is still mounting, rather than
// once the screen has mounted: on a slow phone that is a few hundred milliseconds earlier.
let early: Promise<Province[]> | null = null

/** The screen's route guard: acts on the app's first navigation only; later entries find the screen mounted. */
export const requestEntryLists: NavigationGuard = (_to, from) => {
  if (from.matched.length > 0) return
  // the category store shares its request with the screen's own call
  useCategoryStore()
    .ensureLoaded()
    .catch(() => {})
  early = fetchProvinces()
  // the screen reports a failure when it takes the answer
  early.catch(() => {})
}

/** The provinces for the screen's entry: the request made at the route when there is one (used once), else a new one. */
export function takeProvinces(): Promise<Province[]> {
  const answer = early ?? fetchProvinces()
  early = null
  return answer
}
