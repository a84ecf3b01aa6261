import type { Category } from '@/api/types'
import { resolveMediaUrl } from '@/api/media'
import { prefetchIcons } from './iconCache'

/**
 * Every category's marker icon starts loading before any business arrives. The list comes
 * from the caller (the category store), so a screen that has it, or is fetching it, costs no
 * second request.
 */
export async function warmUpCategoryIcons(loadCategories: () => Promise<Category[]>): Promise<void> {
  try {
    const categories = await loadCategories()
    const urls = categories.map((c) => (typeof c.icon === 'string' ? c.icon.trim() : '')).filter((u) => u !== '')
    prefetchIcons(urls.map((u) => resolveMediaUrl(u)))
  } catch {
    // the markers load their icons themselves then
  }
}
