import { setWorkerUrl, type LayerSpecification, type StyleSpecification } from 'maplibre-gl'
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url'
import pageFontUrl from '../ui/fonts/Vazirmatn-fa.woff2?url'
import { apiBaseUrl, mapStyleUrl } from '@/api/config'
import { MAP_FONT } from './constants'

// By default style, vector tiles and the label font all come from the directory API's
// origin (a base map of land, seas, borders and places, without streets); the style
// names its fonts through `font-faces`, so no glyph server is involved. A deployment
// points VITE_MAP_STYLE_URL at a map provider's style instead.
export function getStyle(styleUrl: string = mapStyleUrl): string {
  return styleUrl || `${apiBaseUrl.replace(/\/$/, '')}/map/style.json`
}

/**
 * The labels' font, where the style names it, is the page's own Persian font file, which the
 * page has already fetched: the map then fetches no font of its own. A provider's style
 * without that font is left as it is.
 */
export function withPageFont(style: StyleSpecification, fontUrl: string = pageFontUrl): StyleSpecification {
  const faces = style['font-faces']
  if (!faces || !(MAP_FONT in faces)) return style
  const url = typeof location === 'undefined' ? fontUrl : new URL(fontUrl, location.href).href
  return { ...style, 'font-faces': { ...faces, [MAP_FONT]: [{ url }] } }
}

/**
 * Place names set just under their point instead of centred on it: where a pin stands on a
 * place (a city chosen in a search), its tip then stays visible above the name. Labels along
 * lines and labels beside an icon keep their own placement.
 */
export function withLabelsUnderPoints(style: StyleSpecification): StyleSpecification {
  const layers = style.layers.map((layer): LayerSpecification => {
    if (layer.type !== 'symbol') return layer
    const layout = layer.layout ?? {}
    const placement = layout['symbol-placement']
    if (!layout['text-field'] || layout['icon-image'] || (placement && placement !== 'point')) return layer
    return { ...layer, layout: { ...layout, 'text-anchor': 'top' as const, 'text-offset': [0, 0.9] as [number, number] } }
  })
  return { ...style, layers }
}

let preparation: Promise<void> | null = null

/**
 * Done once before any map is created. The renderer's worker is a file of our own
 * build (the bundler does not find it by itself). Persian labels need no extra
 * plugin: this renderer version shapes and orders Arabic-script text on its own.
 */
export function prepareMapRenderer(): Promise<void> {
  preparation ??= Promise.resolve().then(() => {
    setWorkerUrl(workerUrl)
  })
  return preparation
}
