/*
 * Checks which service worker registrations the clean-up drops, and that it resolves whatever
 * fails on the way. Each test builds plain objects with the fields the function reads, wraps them
 * in a container whose getRegistrations hands them over, and then counts calls on the unregister
 * spies.
 */
import { describe, expect, it, vi } from 'vitest'
import { removeLegacyMapCacheWorker } from './legacyWorker'

type Slot = { scriptURL: string } | null

/**
 * The default spy is created anew on each call, so the call counts of two registrations stay
 * apart.
 */
function registration(slots: { active?: Slot; waiting?: Slot; installing?: Slot }, unregister = vi.fn(async () => true)) {
  return { active: slots.active ?? null, waiting: slots.waiting ?? null, installing: slots.installing ?? null, unregister }
}

const container = (regs: unknown[] | Promise<unknown[]>) => ({ getRegistrations: () => Promise.resolve(regs) }) as unknown as ServiceWorkerContainer

/**
 * The match is a substring test for 'map-cache-sw': this address contains it, while /sw.js below
 * does not.
 */
const legacy = { scriptURL: 'https://parvela.ir/map-cache-sw.js' }
const current = { scriptURL: 'https://parvela.ir/sw.js' }

describe('removeLegacyMapCacheWorker', () => {
  it('removes the legacy worker whether active, waiting or installing, and keeps the current one', async () => {
    const active = registration({ active: legacy })
    const waiting = registration({ waiting: legacy })
    const installing = registration({ installing: legacy })
    const mine = registration({ active: current, waiting: legacy }) // judged by its active worker
    const empty = registration({})
    await removeLegacyMapCacheWorker(container([active, waiting, installing, mine, empty]))
    expect([active, waiting, installing, mine, empty].map((r) => r.unregister.mock.calls.length)).toEqual([1, 1, 1, 0, 0])
  })

  it('carries on with the others when one unregister fails', async () => {
    const failing = registration(
      { active: legacy },
      vi.fn(async () => Promise.reject(new Error('busy'))),
    )
    const next = registration({ waiting: legacy })
    await expect(removeLegacyMapCacheWorker(container([failing, next]))).resolves.toBeUndefined()
    expect(next.unregister).toHaveBeenCalledOnce()
  })

  it.each([
    ['no worker support', undefined],
    ['a failing registration list', { getRegistrations: () => Promise.reject(new Error('denied')) } as unknown as ServiceWorkerContainer],
  ])('never fails with %s', async (_case, c) => {
    // An undefined argument triggers the function's default parameter, so the first case looks at
    // the test environment's own navigator.
    await expect(removeLegacyMapCacheWorker(c)).resolves.toBeUndefined()
  })
})
