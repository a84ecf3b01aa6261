/*
 * Takes `useLoad` through its states, then through two overlapping runs whose answers arrive in
 * reverse order. The overlap uses promises settled by hand, so the test fixes the order without
 * timers.
 */
import { describe, expect, it } from 'vitest'
import { useLoad } from './useLoad'

/**
 * A promise settled by the caller. The executor runs synchronously, so both functions are assigned
 * before the return, which the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('useLoad', () => {
  it('goes loading → done with the data, and loading → error with the chosen text', async () => {
    let fail = false
    const load = useLoad(
      async (n: number) => {
        if (fail) throw new Error('network')
        return n * 2
      },
      () => 'اتصال برقرار نشد',
    )
    expect(load.state.value).toBe('idle')
    const p = load.run(21)
    expect(load.state.value).toBe('loading')
    await p
    expect([load.state.value, load.data.value, load.error.value]).toEqual(['done', 42, ''])
    fail = true
    await load.retry()
    // the figures already shown stay while the error line says what went wrong
    expect([load.state.value, load.data.value, load.error.value]).toEqual(['error', 42, 'اتصال برقرار نشد'])
  })

  it('drops an answer that arrives after a newer run started', async () => {
    const first = deferred<string>()
    const second = deferred<string>()
    const queue = [first, second]
    const load = useLoad(
      () => queue.shift()!.promise,
      () => 'x',
    )
    const a = load.run()
    const b = load.run()
    // The second run holds ticket 2, equal to the counter, so 'new' is stored; the first holds
    // ticket 1 and returns without writing.
    second.resolve('new')
    await b
    first.resolve('old')
    await a
    expect(load.data.value).toBe('new')
    expect(load.state.value).toBe('done')
  })

  it('a stale failure does not hide a newer success', async () => {
    const first = deferred<string>()
    const second = deferred<string>()
    const queue = [first, second]
    const load = useLoad(
      () => queue.shift()!.promise,
      () => 'x',
    )
    const a = load.run()
    const b = load.run()
    second.resolve('ok')
    await b
    // The catch branch compares tickets too, so the late failure is swallowed and awaiting `a`
    // does not throw.
    first.reject(new Error('late'))
    await a
    expect([load.state.value, load.error.value]).toEqual(['done', ''])
  })
})
