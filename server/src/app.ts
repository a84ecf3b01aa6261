import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import type { ServerConfig } from './config.js'
import { statusDetail } from './lib/errors.js'
import { followsMachineAddresses, ownOrigins } from './lib/origin.js'
import { seedIfEmpty } from './seed/index.js'
import { registerRoutes } from './routes/index.js'
import { gatewayRoutes } from './gateway/index.js'
import { clockPlugin } from './plugins/clock.js'
import { databasePlugin } from './plugins/database.js'
import { mapQueriesPlugin } from './plugins/map-queries.js'
import { tokenSecretPlugin } from './plugins/token-secret.js'
import { smsPlugin } from './plugins/sms.js'
import { multipartPlugin } from './plugins/multipart.js'
import { errorHandlerPlugin } from './plugins/error-handler.js'
import { signInPlugin } from './plugins/sign-in.js'
import { staticFilesPlugin } from './plugins/static-files.js'
import { registerSecurityHeaders } from './plugins/security-headers.js'
import { registerCompression } from './plugins/compression.js'

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig
    /** this server's own origins, from the settings (see `ownOrigins`) */
    ownOrigins: readonly string[]
  }
}

export interface BuildOptions {
  logger?: FastifyServerOptions['logger']
  /** schema compilers to share between apps (tests build hundreds of apps from the same schemas) */
  schemaController?: FastifyServerOptions['schemaController']
}

/** The local directory API: its plugins (clock, data, secrets, framework set-up), then the routes under /v1, then static files. */
export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const origins = ownOrigins(config)
  const app = Fastify({
    logger: options.logger ?? false,
    ...(options.schemaController ? { schemaController: options.schemaController } : {}),
    trustProxy: false,
    bodyLimit: 1024 * 1024,
    // without them a client that sends slowly, or not at all, holds its connection forever
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    // a URL the router cannot read (a broken %-escape) gets the same Persian answer as any other 400
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(400).send({ detail: statusDetail(400) })
    },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: 'array', allErrors: false } },
  })
  app.decorate('config', config)
  // listening on every address, a network joined later is ours too: read at each use
  app.decorate('ownOrigins', { getter: () => (followsMachineAddresses(config) ? ownOrigins(config) : origins) })

  await app.register(clockPlugin)
  // the secret first: a refused one must not leave a database open behind it
  await app.register(tokenSecretPlugin)
  await app.register(databasePlugin)
  await app.register(mapQueriesPlugin)
  await app.register(smsPlugin)
  if (config.seed) await seedIfEmpty(app)
  registerSecurityHeaders(app, config.webRoot)
  await registerCompression(app)
  await app.register(multipartPlugin)
  await app.register(errorHandlerPlugin)

  await app.register(
    async (v1) => {
      await v1.register(signInPlugin)
      await v1.register(registerRoutes)
    },
    { prefix: '/v1' },
  )
  await app.register(gatewayRoutes, { prefix: '/gateway' })

  await app.register(staticFilesPlugin)
  return app
}
