/*
 * Checks which handler gets the back key when the wizard's handler is registered together with
 * others of lower and higher priority. Each test builds its handlers through setup(), presses the
 * key and compares the calls; the handlers are unregistered after each test so none catches a
 * later test's press.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useBackButton } from '@ionic/vue'
import { pressBack } from '@/testing/backKey'
import { wizardBackKey } from './wizardBackKey'

describe('the back key in the wizard', () => {
  const stops: (() => void)[] = []
  afterEach(() => {
    // splice(0) empties the list while handing over its items, so no cleanup runs again after the
    // next test.
    for (const stop of stops.splice(0)) stop()
  })

  function setup(step: { n: number }) {
    // the app's own back, below the wizard's
    const appBack = vi.fn()
    const app = useBackButton(1, appBack)
    const stepBack = vi.fn(() => void step.n--)
    const key = wizardBackKey(() => step.n > 1, stepBack)
    key.start()
    stops.push(() => app.unregister(), key.stop)
    return { key, appBack, stepBack }
  }

  it('goes to the previous step on the later steps, and leaves the screen from the first', async () => {
    const step = { n: 3 }
    const { appBack, stepBack } = setup(step)
    await pressBack()
    await pressBack()
    // From step 3 two presses lead to 2 and then 1, both taken by the wizard.
    expect([step.n, stepBack.mock.calls.length, appBack.mock.calls.length]).toEqual([1, 2, 0])
    await pressBack()
    expect(appBack).toHaveBeenCalledOnce()
    expect(step.n).toBe(1)
  })

  it('leaves the key to the app once stopped (the wizard is no longer shown)', async () => {
    const step = { n: 4 }
    const { key, appBack, stepBack } = setup(step)
    key.stop()
    await pressBack()
    expect(stepBack).not.toHaveBeenCalled()
    expect(appBack).toHaveBeenCalledOnce()
  })

  it('an open sheet above it takes the key first', async () => {
    const step = { n: 2 }
    const { stepBack } = setup(step)
    const sheet = vi.fn()
    // Priority 100 outranks the wizard's 10, and this handler does not call next, so the press
    // ends here.
    const s = useBackButton(100, sheet)
    stops.push(() => s.unregister())
    await pressBack()
    expect(sheet).toHaveBeenCalledOnce()
    expect(stepBack).not.toHaveBeenCalled()
  })
})
