/*
 * Checks that loads of the same address share one promise and that a failed or timed-out load is
 * not kept. The promises live in a map at module level, so forgetIcons must run before each test;
 * otherwise a.png, used in all three, could be answered by an earlier test's load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { forgetIcons, ICON_FETCH_TIMEOUT_MS, loadIconOnce, prefetchIcons } from './iconCache'

const bitmap = {} as ImageBitmap

describe('icon cache', () => {
  beforeEach(() => forgetIcons())

  it('a warmed-up icon is not fetched again when the businesses arrive', async () => {
    const fetcher = vi.fn(async () => bitmap)
    prefetchIcons(['/media/icons/a.png', '/media/icons/b.png'], fetcher)
    await expect(loadIconOnce('/media/icons/a.png', fetcher)).resolves.toBe(bitmap)
    // One call per address: the load of a.png joined the promise the prefetch had stored, where a
    // refetch would make three.
    expect(fetcher).toHaveBeenCalledTimes(2)
  })

  it('a failed icon is tried again by the next caller', async () => {
    const fetcher = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(bitmap)
    await expect(loadIconOnce('/media/icons/a.png', fetcher)).rejects.toThrow('offline')
    await expect(loadIconOnce('/media/icons/a.png', fetcher)).resolves.toBe(bitmap)
    expect(fetcher).toHaveBeenCalledTimes(2)
  })
})

describe('icon requests', () => {
  beforeEach(() => forgetIcons())
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('a request that stalls is given up after its time-out, and the next caller asks again', async () => {
    vi.useFakeTimers()
    const stalled = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // The stub has to honour the signal itself: this promise settles only when the module's
          // timer aborts it.
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    vi.stubGlobal('fetch', stalled)
    const load = loadIconOnce('/media/icons/a.png')
    const settled = vi.fn()
    load.catch(settled)
    // Still pending at 9,999 ms; the next millisecond reaches 10,000 and aborts.
    await vi.advanceTimersByTimeAsync(ICON_FETCH_TIMEOUT_MS - 1)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toHaveBeenCalled()
    expect(stalled.mock.calls[0][1]).toMatchObject({ credentials: 'omit' })
    // The fetch goes out synchronously inside this call, so it can be counted without awaiting.
    void loadIconOnce('/media/icons/a.png').catch(() => {})
    expect(stalled).toHaveBeenCalledTimes(2)
  })
})
