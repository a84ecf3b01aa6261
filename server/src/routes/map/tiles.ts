import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { notFound } from '../../lib/errors.js'
import { baseMapTile, validTile } from '../../tiles/base-map.js'
import { baseMapStyle } from '../../tiles/style.js'
import { TileParams } from '../../schemas/map.js'

const require = createRequire(import.meta.url)

const MAP_FONT_FILES: Record<string, string> = {
  'Vazirmatn-NL-Regular.woff2': 'vazirmatn/misc/Non-Latin/fonts/webfonts/Vazirmatn-NL-Regular.woff2',
  'Vazirmatn-Regular.woff2': 'vazirmatn/fonts/webfonts/Vazirmatn-Regular.woff2',
}

// Only a plain host[:port] from the request may go into the style; anything
// else (a forged Host header) falls back to the listening address.
const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:]+\])(?::\d{1,5})?$/i

/** The listening address as a host a browser can reach: unspecified and IPv6 addresses made usable. */
function listeningHost(host: string, port: number): string {
  const name = host === '0.0.0.0' || host === '::' || host === '' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  return `${name}:${port}`
}

function origin(request: FastifyRequest): string {
  const host = request.host
  const { config } = request.server
  return `${request.protocol}://${host && HOST.test(host) ? host.toLowerCase() : listeningHost(config.host, config.port)}`
}

// The map style, its vector tiles and the label font, under /v1/map/.
export async function mapTileRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const fonts: Record<string, Buffer> = {}

  app.get('/map/style.json', async (request, reply) => {
    reply.header('Cache-Control', 'public, max-age=3600')
    return baseMapStyle(origin(request))
  })

  app.get('/map/tiles/:z/:x/:y', { schema: { params: TileParams } }, async (request, reply) => {
    const m = /^(\d{1,2})\/(\d{1,6})\/(\d{1,6})\.pbf$/.exec(`${request.params.z}/${request.params.x}/${request.params.y}`)
    if (!m) throw notFound()
    const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])]
    if (!validTile(z, x, y)) throw notFound()
    return reply
      .header('Content-Type', 'application/x-protobuf')
      .header('Cache-Control', 'public, max-age=86400')
      .send(baseMapTile(z, x, y))
  })

  // The full file stays at its old address for styles fetched before the change.
  for (const [file, source] of Object.entries(MAP_FONT_FILES)) {
    app.get(`/map/fonts/${file}`, async (_request, reply) => {
      const bytes = (fonts[file] ??= fs.readFileSync(require.resolve(source)))
      return reply.header('Content-Type', 'font/woff2').header('Cache-Control', 'public, max-age=604800').send(bytes)
    })
  }
}
