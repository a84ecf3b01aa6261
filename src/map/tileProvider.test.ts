import { describe, expect, it, vi } from 'vitest'

vi.mock('maplibre-gl', () => ({ setWorkerUrl: vi.fn() }))
vi.mock('maplibre-gl/dist/maplibre-gl-worker.mjs?url', () => ({ default: '/assets/worker.mjs' }))
vi.mock('@/api/config', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api/config')>()), apiBaseUrl: 'https://api.example/v1/' }))

const { getStyle, withLabelsUnderPoints, withPageFont } = await import('./tileProvider')

describe('getStyle', () => {
  it("takes the local directory API's base map when no provider's style is set", () => {
    expect(getStyle('')).toBe('https://api.example/v1/map/style.json')
  })

  it("takes the provider's style the deployment names", () => {
    expect(getStyle('https://tiles.example/styles/streets.json')).toBe('https://tiles.example/styles/streets.json')
  })
})

describe('withPageFont', () => {
  const base = { version: 8 as const, sources: {}, layers: [] }

  it("points the labels' font at the page's own file and keeps the style's other faces", () => {
    const style = { ...base, 'font-faces': { 'Vazirmatn Map': [{ url: '/v1/map/fonts/Vazirmatn-NL-Regular.woff2' }], Other: 'https://fonts.example/o.woff2' } }
    expect(withPageFont(style, '/assets/Vazirmatn-NL.woff2')['font-faces']).toEqual({
      'Vazirmatn Map': [{ url: new URL('/assets/Vazirmatn-NL.woff2', location.href).href }],
      Other: 'https://fonts.example/o.woff2',
    })
  })

  it("leaves a provider's style without our font as it is", () => {
    const style = { ...base, 'font-faces': { Other: 'https://fonts.example/o.woff2' } }
    expect(withPageFont(style, '/assets/x.woff2')).toBe(style)
    expect(withPageFont(base, '/assets/x.woff2')).toBe(base)
  })
})

describe('withLabelsUnderPoints', () => {
  const text = { 'text-field': ['get', 'name'], 'text-size': 11.5 }
  const style = {
    version: 8 as const,
    sources: {},
    layers: [
      { id: 'land', type: 'background' as const, paint: { 'background-color': '#fff' } },
      { id: 'label-city', type: 'symbol' as const, source: 'base', layout: text },
      { id: 'label-road', type: 'symbol' as const, source: 'base', layout: { ...text, 'symbol-placement': 'line' as const } },
      { id: 'poi', type: 'symbol' as const, source: 'base', layout: { ...text, 'icon-image': 'cafe' } },
      { id: 'shield', type: 'symbol' as const, source: 'base', layout: { 'icon-image': 'shield' } },
    ],
  }

  it('sets point labels under their point and leaves lines, icons and other layers as they were', () => {
    const out = withLabelsUnderPoints(style as never)
    expect(out.layers[1]).toEqual({ ...style.layers[1], layout: { ...text, 'text-anchor': 'top', 'text-offset': [0, 0.9] } })
    for (const i of [0, 2, 3, 4]) expect(out.layers[i]).toBe(style.layers[i])
    expect(style.layers[1].layout).toEqual(text)
  })
})
