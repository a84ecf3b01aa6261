/*
 * Builds the style object that tells MapLibre how to draw the tiles cut by base-map.ts. Apart from
 * the background, each layer picks its features from a tile layer by `kind` or `rank`, so those
 * names and values must match what buildLayers writes. Layers paint in array order: land covers
 * the seas where they overlap, while the lake has to follow land-iran or it would be hidden.
 */
import { TILE_MAX_ZOOM } from './base-map.js'

/**
 * Names the font both in `font-faces` and in each label's `text-font`; the two must stay equal for
 * the labels to find the file.
 */
export const MAP_FONT = 'Vazirmatn Map'
// The labels are Persian: the font's file without Latin letters, a third of the full one.
export const MAP_FONT_PATH = '/v1/map/fonts/Vazirmatn-NL-Regular.woff2'

const LAND = '#f2f2f7'
/**
 * Shared by the background and the neighbour shapes, so no edge shows where a shape ends and bare
 * background begins.
 */
const NEIGHBOUR = '#e6e6eb'
/**
 * Seas and the lake share this colour but need separate layers, one below the land and one above
 * it.
 */
const WATER = '#cfe2f3'
/**
 * Province lines only; the country border has its own darker grey.
 */
const BORDER = '#c7c7cc'
const TEXT = '#3a3a3c'

/** The MapLibre style of the base map; `origin` is where the tiles are fetched from. */
export function baseMapStyle(origin: string): Record<string, unknown> {
  // Gives each label layer its own paint object, with a white halo that keeps text readable over
  // lines and fills. Labels appear by rank: capitals from zoom 5, other cities from 6, local names
  // from 13, while province names go at 7.5. Where labels collide, later layers win, so province
  // names come last. Capital text grows from 11 at zoom 5 to 14 at zoom 10, which makes 12.8 at
  // zoom 8.
  const label = (color = TEXT) => ({ 'text-color': color, 'text-halo-color': '#ffffff', 'text-halo-width': 1.4 })
  return {
    version: 8,
    name: 'Parvela',
    'font-faces': { [MAP_FONT]: [{ url: MAP_FONT_PATH }] },
    sources: {
      base: {
        type: 'vector',
        tiles: [`${origin}/v1/map/tiles/{z}/{x}/{y}.pbf`],
        minzoom: 0,
        maxzoom: TILE_MAX_ZOOM,
        attribution: 'Natural Earth',
      },
    },
    layers: [
      // land we hold no shape for looks like the neighbours; the seas are drawn on it
      { id: 'land-background', type: 'background', paint: { 'background-color': NEIGHBOUR } },
      { id: 'water-sea', type: 'fill', source: 'base', 'source-layer': 'water', filter: ['==', ['get', 'kind'], 'sea'], paint: { 'fill-color': WATER } },
      {
        id: 'land-neighbour',
        type: 'fill',
        source: 'base',
        'source-layer': 'land',
        filter: ['==', ['get', 'kind'], 'neighbour'],
        paint: { 'fill-color': NEIGHBOUR },
      },
      { id: 'land-iran', type: 'fill', source: 'base', 'source-layer': 'land', filter: ['==', ['get', 'kind'], 'iran'], paint: { 'fill-color': LAND } },
      { id: 'water-lake', type: 'fill', source: 'base', 'source-layer': 'water', filter: ['==', ['get', 'kind'], 'lake'], paint: { 'fill-color': WATER } },
      {
        id: 'boundary-province',
        type: 'line',
        source: 'base',
        'source-layer': 'boundary',
        filter: ['==', ['get', 'kind'], 'province'],
        paint: { 'line-color': BORDER, 'line-width': ['interpolate', ['linear'], ['zoom'], 4, 0.5, 10, 1], 'line-dasharray': [3, 2] },
      },
      {
        id: 'boundary-country',
        type: 'line',
        source: 'base',
        'source-layer': 'boundary',
        filter: ['==', ['get', 'kind'], 'country'],
        paint: { 'line-color': '#8e8e93', 'line-width': ['interpolate', ['linear'], ['zoom'], 3, 0.8, 10, 1.6] },
      },
      {
        id: 'label-local',
        type: 'symbol',
        source: 'base',
        'source-layer': 'place',
        minzoom: 13,
        filter: ['==', ['get', 'rank'], 4],
        layout: { 'text-field': ['get', 'name'], 'text-font': [MAP_FONT], 'text-size': 11 },
        paint: label('#636366'),
      },
      {
        id: 'label-city',
        type: 'symbol',
        source: 'base',
        'source-layer': 'place',
        minzoom: 6,
        filter: ['==', ['get', 'rank'], 3],
        layout: { 'text-field': ['get', 'name'], 'text-font': [MAP_FONT], 'text-size': 11.5 },
        paint: label(),
      },
      {
        id: 'label-capital',
        type: 'symbol',
        source: 'base',
        'source-layer': 'place',
        minzoom: 5,
        filter: ['==', ['get', 'rank'], 2],
        layout: { 'text-field': ['get', 'name'], 'text-font': [MAP_FONT], 'text-size': ['interpolate', ['linear'], ['zoom'], 5, 11, 10, 14] },
        paint: label(),
      },
      {
        id: 'label-province',
        type: 'symbol',
        source: 'base',
        'source-layer': 'place',
        maxzoom: 7.5,
        filter: ['==', ['get', 'rank'], 1],
        layout: { 'text-field': ['get', 'name'], 'text-font': [MAP_FONT], 'text-size': 13, 'text-letter-spacing': 0.02 },
        paint: label('#48484a'),
      },
    ],
  }
}
