import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'

export type LoadState = 'idle' | 'loading' | 'done' | 'error'

export interface Load<T, A extends unknown[]> {
  state: Ref<LoadState>
  /** the Persian error text of the last failed run; empty otherwise */
  error: Ref<string>
  data: ShallowRef<T | undefined>
  /** runs the loader; an answer that arrives after a newer run started is dropped */
  run(...args: A): Promise<void>
  /** runs again with the arguments of the last run */
  retry(): Promise<void>
}

/**
 * A screen's data state as a value: `idle | loading | done | error`, the error text and
 * the data. `toMessage` picks the Persian text for a failure (the loader's own errors stay
 * out of templates). Data already shown is kept when a later run fails.
 */
export function useLoad<T, A extends unknown[] = []>(loader: (...args: A) => Promise<T>, toMessage: (err: unknown) => string): Load<T, A> {
  const state = ref<LoadState>('idle')
  const error = ref('')
  const data = shallowRef<T>()
  let counter = 0
  let lastArgs: A | undefined

  async function run(...args: A): Promise<void> {
    const ticket = ++counter
    lastArgs = args
    state.value = 'loading'
    error.value = ''
    try {
      const value = await loader(...args)
      if (ticket !== counter) return
      data.value = value
      state.value = 'done'
    } catch (err) {
      if (ticket !== counter) return
      error.value = toMessage(err)
      state.value = 'error'
    }
  }

  const retry = () => run(...((lastArgs ?? []) as A))

  return { state, error, data, run, retry }
}
