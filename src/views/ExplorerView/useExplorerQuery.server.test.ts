// The explorer's query as the real local directory API takes it.
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'

const local = vi.hoisted(async () => (await import('@/testing/sameOriginDirectoryApi')).startSameOriginDirectoryApi('directory'))
vi.mock('@/api/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/config')>()),
  apiBaseUrl: (await local).baseURL,
}))
const api = await local
afterAll(() => api.close())

const { fetchExplorerPage } = await import('@/api/explorer.service')
const { fetchCities, fetchProvinces } = await import('@/api/category.service')
const { useExplorerQuery } = await import('./useExplorerQuery')

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function explorer() {
  let x!: ReturnType<typeof useExplorerQuery>
  wrapper = mount(
    defineComponent({
      setup() {
        x = useExplorerQuery({
          fetchPage: fetchExplorerPage,
          fetchProvinces,
          fetchCities,
          ensureCategories: async () => {},
          fetchSubcategories: async () => [],
          getPosition: async () => ({ ok: false, error: { code: 'PERMISSION_DENIED', message: '' } }),
        })
        return () => h('div')
      },
    }),
  )
  return x
}

describe('a long query', () => {
  it.each([
    ['a pasted address of 150 letters', 'کافه '.repeat(30), 100],
    ['101 signs outside the basic plane, two code units each', '😀'.repeat(101), 100],
  ])('%s is cut to what the directory takes, and answered', async (_case, typed, codePoints) => {
    const x = explorer()
    await x.enter()
    expect(x.error.value).toBe('')
    x.onSearchInput(typed)
    await vi.waitFor(() => expect(x.query.value).not.toBe(''))
    expect([...x.query.value].length).toBeLessThanOrEqual(codePoints)
    expect(typed.startsWith(x.query.value)).toBe(true)
    await vi.waitFor(() => expect(x.loading.value).toBe(false))
    expect(x.error.value).toBe('')
    expect(api.received.at(-1)).toMatch(/^GET \/v1\/explorer\/businesses\/\?.*q=/)
  })
})
