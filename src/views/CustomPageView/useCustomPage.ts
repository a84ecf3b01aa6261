/*
 * Turns a route param into a page request and its state; the title falls back to a generic word
 * until a page with a title is loaded.
 */
import { computed, ref } from 'vue'
import { fetchAccountPage, isUsablePageSlug, type AccountPage } from '@/api/account-content.service'

export const PAGE_NOT_FOUND = 'صفحه یافت نشد'

export type PageState = 'idle' | 'loading' | 'done' | 'error'

/** One content page by its route slug; an empty or dot slug leaves for the account tab. */
export function useCustomPage(slugParam: unknown, leave: () => void) {
  const state = ref<PageState>('idle')
  const page = ref<AccountPage | null>(null)
  const error = ref('')

  async function open(): Promise<void> {
    // A repeatable param arrives as an array: ['a', 'b'] becomes 'a/b'. A missing one becomes an
    // empty slug.
    const slug = Array.isArray(slugParam) ? slugParam.join('/') : typeof slugParam === 'string' ? slugParam : ''
    if (!isUsablePageSlug(slug)) {
      leave()
      return
    }
    state.value = 'loading'
    try {
      page.value = await fetchAccountPage(slug)
      state.value = 'done'
    } catch {
      // The cause is dropped, so a lost connection reads the same as a 404.
      error.value = PAGE_NOT_FOUND
      state.value = 'error'
    }
  }

  const title = computed(() => (state.value === 'done' && page.value?.title ? page.value.title : 'صفحه'))

  return { state, page, error, title, open }
}
