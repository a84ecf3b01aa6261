import { beforeEach, describe, expect, it, vi } from 'vitest'
import { forgetIcons, loadIconOnce, prefetchIcons } from './iconCache'

const bitmap = {} as ImageBitmap

describe('icon cache', () => {
  beforeEach(() => forgetIcons())

  it('a warmed-up icon is not fetched again when the businesses arrive', async () => {
    const fetcher = vi.fn(async () => bitmap)
    prefetchIcons(['/media/icons/a.png', '/media/icons/b.png'], fetcher)
    await expect(loadIconOnce('/media/icons/a.png', fetcher)).resolves.toBe(bitmap)
    expect(fetcher).toHaveBeenCalledTimes(2)
  })

  it('a failed icon is tried again by the next caller', async () => {
    const fetcher = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(bitmap)
    await expect(loadIconOnce('/media/icons/a.png', fetcher)).rejects.toThrow('offline')
    await expect(loadIconOnce('/media/icons/a.png', fetcher)).resolves.toBe(bitmap)
    expect(fetcher).toHaveBeenCalledTimes(2)
  })
})
