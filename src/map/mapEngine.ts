// The map renderer and everything built on it, as one chunk of its own.
export { mapController } from './MapController'
export { businessLayerManager } from './BusinessLayerManager'
