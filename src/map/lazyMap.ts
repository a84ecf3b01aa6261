import { importAfterFirstPaint } from '@/ui/afterPaint'
import type { MapController } from './MapController'
import type { BusinessLayerManager } from './BusinessLayerManager'

// The map renderer is the largest piece of the client. The home screen draws its frame,
// search box and chips at once and creates the map when this chunk has arrived. Of the calls
// made before then, the last place asked for and the last device position are handed to the
// controller when the map is made; the rest act on a map that does not exist yet.

type Engine = typeof import('./mapEngine')

const engineModule = importAfterFirstPaint<Engine>(() => import('./mapEngine'))

/**
 * Starts loading the map chunk (once), after the screen's first paint; a failed load
 * is tried again on the next call.
 */
export const loadMapEngine = (): Promise<Engine> => engineModule.load()
const engine = () => engineModule.current()

type ControllerPart = Pick<MapController, 'initialize' | 'getMap' | 'flyTo' | 'setUserLocationMarker' | 'destroy'>
type LayersPart = Pick<BusinessLayerManager, 'setBusinessData' | 'bindBusinessClick' | 'destroy'>

// A screen left while the chunk was still loading must not get a map created afterwards.
let generation = 0
let pendingFlight: Parameters<MapController['flyTo']> | null = null
let pendingUserLocation: Parameters<MapController['setUserLocationMarker']> | null = null

export const lazyMapController: ControllerPart = {
  async initialize(...args: Parameters<MapController['initialize']>) {
    const mine = ++generation
    const { mapController } = await loadMapEngine()
    if (mine !== generation) return null
    // the controller keeps both until its map exists
    if (pendingFlight) mapController.flyTo(...pendingFlight)
    if (pendingUserLocation) mapController.setUserLocationMarker(...pendingUserLocation)
    pendingFlight = null
    pendingUserLocation = null
    return mapController.initialize(...args)
  },
  getMap: () => engine()?.mapController.getMap() ?? null,
  flyTo: (...args: Parameters<MapController['flyTo']>) => {
    const current = engine()
    if (current) current.mapController.flyTo(...args)
    else pendingFlight = args
  },
  setUserLocationMarker: (...args: Parameters<MapController['setUserLocationMarker']>) => {
    const current = engine()
    if (current) current.mapController.setUserLocationMarker(...args)
    else pendingUserLocation = args
  },
  destroy: () => {
    generation++
    pendingFlight = null
    pendingUserLocation = null
    engine()?.mapController.destroy()
  },
}

export const lazyBusinessLayers: LayersPart = {
  setBusinessData: async (...args: Parameters<BusinessLayerManager['setBusinessData']>) =>
    (await loadMapEngine()).businessLayerManager.setBusinessData(...args),
  bindBusinessClick: (...args: Parameters<BusinessLayerManager['bindBusinessClick']>) => engine()?.businessLayerManager.bindBusinessClick(...args),
  destroy: () => engine()?.businessLayerManager.destroy(),
}
