import { describe, expect, it, vi } from 'vitest'

vi.mock('maplibre-gl', () => ({ setWorkerUrl: vi.fn() }))
vi.mock('maplibre-gl/dist/maplibre-gl-worker.mjs?url', () => ({ default: '/assets/worker.mjs' }))
vi.mock('@/api/config', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api/config')>()), apiBaseUrl: 'https://api.example/v1/' }))

const { getStyle } = await import('./tileProvider')

describe('getStyle', () => {
  it("takes the local directory API's base map when no provider's style is set", () => {
    expect(getStyle('')).toBe('https://api.example/v1/map/style.json')
  })

  it("takes the provider's style the deployment names", () => {
    expect(getStyle('https://tiles.example/styles/streets.json')).toBe('https://tiles.example/styles/streets.json')
  })
})
