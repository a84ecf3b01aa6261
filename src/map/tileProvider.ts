import { setWorkerUrl } from 'maplibre-gl'
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url'
import { apiBaseUrl } from '@/api/config'

// Style, vector tiles and the label font all come from the directory API's origin;
// the style names its fonts through `font-faces`, so no glyph server is involved.
export function getStyle(): string {
  return `${apiBaseUrl.replace(/\/$/, '')}/map/style.json`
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
