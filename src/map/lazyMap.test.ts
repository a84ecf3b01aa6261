/*
 * Checks how calls made before the map chunk arrives are held, replayed or dropped, with the
 * engine module replaced by mocks. The tests share one lazyMap instance and depend on their order:
 * the first needs the chunk unloaded, and its initialize call loads it for the rest.
 */
import { describe, expect, it, vi } from 'vitest'

const initialize = vi.fn(async () => ({ fake: 'map' }))
const flyTo = vi.fn()
const setUserLocationMarker = vi.fn()
vi.mock('./mapEngine', () => ({
  mapController: { initialize, getMap: () => null, flyTo, setUserLocationMarker, destroy: vi.fn() },
  businessLayerManager: { setBusinessData: vi.fn(), bindBusinessClick: vi.fn(), destroy: vi.fn() },
}))

/**
 * Imported after the mock functions exist, because the vi.mock factory reads them when mapEngine
 * is first loaded.
 */
const { lazyMapController, loadMapEngine } = await import('./lazyMap')

describe('the map created once its chunk has arrived', () => {
  // first: the chunk has not arrived yet
  it('hands the last place and position asked for before the chunk arrived to the controller, before the map is made', async () => {
    lazyMapController.flyTo(54.3675, 31.8974, 11.6)
    lazyMapController.flyTo(51.389, 35.6892, 11.6)
    lazyMapController.setUserLocationMarker(51.4, 35.7)
    expect(flyTo).not.toHaveBeenCalled()
    // Asserting inside the mock proves the order: both calls had already been made when initialize
    // ran. The second flight overwrote the first, hence a single flyTo.
    initialize.mockImplementationOnce(async () => {
      expect(flyTo).toHaveBeenCalledTimes(1)
      expect(flyTo).toHaveBeenCalledWith(51.389, 35.6892, 11.6)
      expect(setUserLocationMarker).toHaveBeenCalledWith(51.4, 35.7)
      return { fake: 'map' }
    })
    await lazyMapController.initialize(document.createElement('div'), () => {})
    expect(initialize).toHaveBeenCalledTimes(1)
    // once the chunk is in, calls go straight through
    lazyMapController.flyTo(52.5, 29.6)
    expect(flyTo).toHaveBeenLastCalledWith(52.5, 29.6)
    initialize.mockClear()
  })

  it('creates the map through the real controller', async () => {
    const container = document.createElement('div')
    await expect(lazyMapController.initialize(container, () => {})).resolves.toEqual({ fake: 'map' })
    expect(initialize).toHaveBeenCalledWith(container, expect.any(Function))
  })

  it('creates nothing for a screen left before the chunk arrived', async () => {
    initialize.mockClear()
    // Deliberately not awaited: even with the chunk loaded, initialize pauses at its await, and
    // destroy raises the generation in that gap, so the resumed call returns null.
    const started = lazyMapController.initialize(document.createElement('div'), () => {})
    lazyMapController.destroy()
    await expect(started).resolves.toBeNull()
    expect(initialize).not.toHaveBeenCalled()
  })

  it('loads the chunk once for every caller', async () => {
    // toBe compares identity, so both callers must get the very same promise.
    expect(loadMapEngine()).toBe(loadMapEngine())
  })
})
