import { describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { useLoadOnDemand } from './useLoadOnDemand'

const Modal = defineComponent({ name: 'Modal', setup: () => () => null })

describe('useLoadOnDemand', () => {
  it('fetches on the first wish only, reports a failed fetch, and fetches again on the next wish', async () => {
    const wanted = ref(false)
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue({ default: Modal })
    const onFailure = vi.fn(() => (wanted.value = false))
    const component = useLoadOnDemand(() => wanted.value, load, onFailure)
    await flushPromises()
    expect(load).not.toHaveBeenCalled()

    wanted.value = true
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    expect(onFailure).toHaveBeenCalledWith(expect.any(TypeError))
    expect(component.value).toBeNull()

    wanted.value = true
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(component.value).toBe(Modal)

    // once here, the code stays
    wanted.value = false
    await nextTick()
    wanted.value = true
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(onFailure).toHaveBeenCalledTimes(1)
  })

  it('fetches at once when already wanted, and once for wishes during the fetch', async () => {
    const wanted = ref(true)
    let arrive!: (m: { default: typeof Modal }) => void
    const load = vi.fn(() => new Promise<{ default: typeof Modal }>((r) => (arrive = r)))
    const component = useLoadOnDemand(
      () => wanted.value,
      load,
      () => {},
    )
    wanted.value = false
    await nextTick()
    wanted.value = true
    await nextTick()
    arrive({ default: Modal })
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    expect(component.value).toBe(Modal)
  })
})
