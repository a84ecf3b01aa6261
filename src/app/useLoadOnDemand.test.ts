/*
 * Drives useLoadOnDemand through its three inputs: a wish getter, a loader and an optional failure
 * callback. The returned ref stays null until a load succeeds and then holds the component. A
 * fetch starts once the wish is true; after a failure, a new one needs either a fresh change of
 * the wish or an online event while the piece is still wanted. The loaders are spies, so their
 * counts show when a fetch was made.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { useLoadOnDemand } from './useLoadOnDemand'
import { SCREEN_LOAD_FAILED_MESSAGE } from './loadFailure'

/**
 * Returns a promise because showLoadFailure chains catch on it; hoisted because the mock factory
 * below is moved above the imports.
 */
const toast = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/ui/toast', () => ({ showToast: toast, preloadToast: () => {} }))

const Modal = defineComponent({ name: 'Modal', setup: () => () => null })

describe('useLoadOnDemand', () => {
  it('fetches on the first wish only, reports a failed fetch, and fetches again on the next wish', async () => {
    toast.mockClear()
    const wanted = ref(false)
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue({ default: Modal })
    // Withdraws the wish on failure, so that setting wanted to true again counts as a change.
    const onFailure = vi.fn(() => (wanted.value = false))
    const component = useLoadOnDemand(() => wanted.value, load, onFailure)
    await flushPromises()
    expect(load).not.toHaveBeenCalled()

    wanted.value = true
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    expect(onFailure).toHaveBeenCalledWith(expect.any(TypeError))
    expect(toast).toHaveBeenCalledExactlyOnceWith(SCREEN_LOAD_FAILED_MESSAGE, { color: 'danger' })
    expect(component.value).toBeNull()

    wanted.value = true
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(component.value).toBe(Modal)

    // once here, the code stays
    wanted.value = false
    // Allows a flush between the two writes; without it a watcher could see true before and after,
    // and no change.
    await nextTick()
    wanted.value = true
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(onFailure).toHaveBeenCalledTimes(1)
  })

  it('fetches at once when already wanted, and once for wishes during the fetch', async () => {
    const wanted = ref(true)
    let arrive!: (m: { default: typeof Modal }) => void
    // Keeps the resolver, so the fetch stays pending while the wish goes off and on.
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

  it('asks again for a piece that stays wanted once the wish changes (the wizard back on the step)', async () => {
    const step = ref(3)
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue({ default: Modal })
    // No failure callback here: the wish stays true after the failure until step moves, so going
    // 3, 4, 3 is what brings the second load.
    const component = useLoadOnDemand(() => step.value === 3, load)
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    expect(component.value).toBeNull()

    step.value = 4
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    step.value = 3
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(component.value).toBe(Modal)
  })

  it('asks again when the line comes back for a piece still wanted, and not for one given up', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue({ default: Modal })
    // A constant wish cannot change, which leaves the online event as the trigger for the second
    // load.
    const reviews = useLoadOnDemand(() => true, load)
    await flushPromises()
    expect(reviews.value).toBeNull()
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(reviews.value).toBe(Modal)

    const open = ref(true)
    const modalLoad = vi.fn().mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'))
    useLoadOnDemand(
      () => open.value,
      modalLoad,
      () => (open.value = false),
    )
    await flushPromises()
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    // Still 1 after the event, because the failure callback had set open to false.
    expect(modalLoad).toHaveBeenCalledTimes(1)
  })
})
