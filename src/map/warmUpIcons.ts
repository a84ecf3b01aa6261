import { fetchCategories } from '@/api/category.service'
import { resolveMediaUrl } from '@/api/media'
import { prefetchIcons } from './iconCache'

/** At start-up: every category's marker icon starts loading before any business arrives. */
export async function warmUpCategoryIcons(): Promise<void> {
  try {
    const categories = await fetchCategories()
    const urls = categories.map((c) => (typeof c.icon === 'string' ? c.icon.trim() : '')).filter((u) => u !== '')
    prefetchIcons(urls.map((u) => resolveMediaUrl(u)))
  } catch {
    // the markers load their icons themselves then
  }
}
