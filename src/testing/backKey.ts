import { vi } from 'vitest'
import { useBackButton } from '@ionic/vue'
import type { BackActionSetup, BackHandler } from '@/app/backAction'

/**
 * One press of the back key as the screen framework hands it out: every listener offers
 * its handlers, the highest priority runs (the later one on a tie), and it may pass the
 * press on to the next one.
 */
export async function pressBack(): Promise<void> {
  let queue: { priority: number; handler: BackHandler; id: number }[] = []
  let id = 0
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: BackHandler) => queue.push({ priority, handler, id: id++ }) },
    }),
  )
  const runs: Promise<unknown>[] = []
  const next = () => {
    if (!queue.length) return
    const top = queue.reduce((a, b) => (b.priority >= a.priority ? b : a))
    queue = queue.filter((e) => e !== top)
    runs.push(Promise.resolve(top.handler(next)))
  }
  next()
  await Promise.all(runs)
}

/** The host's back key and the app history, standing in for the platform. */
export function fakeBackAction(history: string[] = []) {
  const remove = vi.fn(async () => {})
  const listen = vi.fn(async () => ({ remove }))
  const leaveApp = vi.fn(async () => {})
  const back = vi.fn(() => void history.pop())
  const setup: BackActionSetup = {
    key: { listen, leaveApp },
    history: { canGoBack: () => history.length > 0, back },
    register: useBackButton,
  }
  return { setup, history, listen, remove, leaveApp, back }
}
