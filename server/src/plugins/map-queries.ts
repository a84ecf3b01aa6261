import { createMapQueryPool, type MapQueryPool } from '../map/queryPool.js'
import { shared } from './shared.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** threads for the map's viewport query; none when switched off or the database is in memory */
    mapQueries: MapQueryPool | null
  }
}

export const mapQueriesPlugin = shared('map-queries', async (app) => {
  const size = app.config.mapQueryWorkers
  const pool = size > 0 && !app.db.memory ? createMapQueryPool({ file: app.db.name, size }) : null
  app.decorate('mapQueries', pool)
  if (pool) app.addHook('onClose', () => pool.close())
})
