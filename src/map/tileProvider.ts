import { setWorkerUrl } from 'maplibre-gl'
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url'
import { apiBaseUrl, mapStyleUrl } from '@/api/config'

// By default style, vector tiles and the label font all come from the directory API's
// origin (a base map of land, seas, borders and places, without streets); the style
// names its fonts through `font-faces`, so no glyph server is involved. A deployment
// points VITE_MAP_STYLE_URL at a map provider's style instead.
export function getStyle(styleUrl: string = mapStyleUrl): string {
  return styleUrl || `${apiBaseUrl.replace(/\/$/, '')}/map/style.json`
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
