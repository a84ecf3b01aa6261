import { describe, expect, it, vi } from 'vitest'

const initialize = vi.fn(async () => ({ fake: 'map' }))
vi.mock('./mapEngine', () => ({
  mapController: { initialize, getMap: () => null, flyTo: vi.fn(), setUserLocationMarker: vi.fn(), destroy: vi.fn() },
  businessLayerManager: { setBusinessData: vi.fn(), bindBusinessClick: vi.fn(), destroy: vi.fn() },
}))

const { lazyMapController, loadMapEngine } = await import('./lazyMap')

describe('the map created once its chunk has arrived', () => {
  it('creates the map through the real controller', async () => {
    const container = document.createElement('div')
    await expect(lazyMapController.initialize(container, () => {})).resolves.toEqual({ fake: 'map' })
    expect(initialize).toHaveBeenCalledWith(container, expect.any(Function))
  })

  it('creates nothing for a screen left before the chunk arrived', async () => {
    initialize.mockClear()
    const started = lazyMapController.initialize(document.createElement('div'), () => {})
    lazyMapController.destroy()
    await expect(started).resolves.toBeNull()
    expect(initialize).not.toHaveBeenCalled()
  })

  it('loads the chunk once for every caller', async () => {
    expect(loadMapEngine()).toBe(loadMapEngine())
  })
})
