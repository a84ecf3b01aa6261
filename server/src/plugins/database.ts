import fs from 'node:fs'
import path from 'node:path'
import { openDatabase, type Db } from '../db/database.js'
import { createRepositories, type Repositories } from '../repositories.js'
import { shared } from './shared.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    repos: Repositories
    /** folder of uploaded and seeded media, served under /media/ */
    mediaDir: string
  }
}

/** The data folder's database, brought up to date by its migrations, with the repositories over it. */
export const databasePlugin = shared('database', async (app) => {
  const db = openDatabase(app.config.dataDir, app.clock)
  const mediaDir = path.join(app.config.dataDir, 'media')
  fs.mkdirSync(mediaDir, { recursive: true, mode: 0o700 })
  app.decorate('db', db)
  app.decorate('mediaDir', mediaDir)
  app.decorate('repos', createRepositories(db))
  app.addHook('onClose', async () => db.close())
})
