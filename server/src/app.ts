import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { ServerConfig } from './config.js'
import { openDatabase, type Db } from './db/database.js'
import { createRepositories, type Repositories } from './repositories.js'
import { seedIfEmpty } from './seed/index.js'
import { registerRoutes } from './routes/index.js'
import { gatewayRoutes } from './gateway/index.js'
import { ApiError, statusDetail, validationBody, type ValidationIssue } from './lib/errors.js'
import { createSmsOutbox, type SmsOutbox } from './lib/sms.js'
import { isBrokenMultipart, MULTIPART_BROKEN } from './lib/uploads.js'
import { registerSecurityHeaders } from './plugins/security-headers.js'
import { deriveKey, keyId, resolveTokenSecret } from './lib/secret.js'

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig
    db: Db
    repos: Repositories
    sms: SmsOutbox
    tokenSecret: Buffer
    /** HMAC key of the sign-in codes, derived apart from the token key */
    codeKey: Buffer
    codeKeyId: string
    mediaDir: string
  }
}

export interface BuildOptions {
  logger?: FastifyServerOptions['logger']
}

/** The local directory API: external plugins, then repositories, then routes. */
export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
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

  // the secret first: a refused one must not leave a database open behind it
  const tokenSecret = resolveTokenSecret(config)
  const db = openDatabase(config.dataDir)
  const mediaDir = path.join(config.dataDir, 'media')
  fs.mkdirSync(mediaDir, { recursive: true, mode: 0o700 })
  app.decorate('config', config)
  app.decorate('db', db)
  app.decorate('mediaDir', mediaDir)
  const codeKey = deriveKey(tokenSecret, 'sign-in codes')
  app.decorate('tokenSecret', tokenSecret)
  app.decorate('codeKey', codeKey)
  app.decorate('codeKeyId', keyId(codeKey))
  app.decorate('sms', createSmsOutbox(config.dataDir))
  app.decorate('repos', createRepositories(db))
  app.addHook('onClose', async () => db.close())

  if (config.seed) await seedIfEmpty(app)

  registerSecurityHeaders(app, config.webRoot)

  await app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 12, fields: 40, fieldSize: 64 * 1024, parts: 60 },
  })

  // One handler for every failure: our own errors as they are, framework and plugin
  // errors in Persian, and nothing of a 5xx's inner detail leaves the log.
  app.setErrorHandler((error: Error & { statusCode?: number; validation?: ValidationIssue[]; code?: string }, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).send(error.body)
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send({ detail: 'حجم فایل بیش از حد مجاز است' })
    if (error.validation) return reply.code(400).send(validationBody(error.validation))
    if (isBrokenMultipart(error)) return reply.code(400).send({ detail: MULTIPART_BROKEN })
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode <= 599 ? error.statusCode : 500
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed')
      return reply.code(status).send({ detail: 'خطای داخلی سرور' })
    }
    return reply.code(status).send({ detail: statusDetail(status) })
  })

  await app.register(registerRoutes, { prefix: '/v1' })
  await app.register(gatewayRoutes, { prefix: '/gateway' })

  // Uploaded and seeded media, under server-made names only.
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    maxAge: '7d',
    // the type comes from the server-made extension; browsers must not guess another
    setHeaders(reply) {
      reply.header('X-Content-Type-Options', 'nosniff')
    },
  })

  const webRoot = config.webRoot
  const hasClient = fs.existsSync(path.join(webRoot, 'index.html'))
  const sendStartPage = (reply: FastifyReply) => reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html', webRoot)
  if (hasClient) {
    // "//x" and "/\x" read like another host's address to the file server, which refuses
    // them; for us they are page paths like any other.
    app.addHook('onRequest', async (request, reply) => {
      if ((request.method === 'GET' || request.method === 'HEAD') && /^\/[/\\]/.test(request.url)) return sendStartPage(reply)
    })
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      // "/" is a page navigation like any other: it gets the start page.
      index: ['index.html'],
      wildcard: true,
      setHeaders(reply, filePath) {
        const name = path.basename(filePath)
        if (name === 'index.html' || name === 'sw.js' || name === 'version.json' || name.endsWith('.webmanifest')) reply.header('Cache-Control', 'no-cache')
        else if (filePath.includes(`${path.sep}assets${path.sep}`)) reply.header('Cache-Control', 'public, max-age=31536000, immutable')
      },
    })
  }

  const apiLike = /^\/(v1|api|media|admin)(\/|$)/
  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0]
    // A browser asks for a page with text/html; a route like /account/pages/terms.v2 has a dot
    // but is still a page, while a missing script or picture gets a plain 404.
    const wantsPage = /\btext\/html\b/i.test(request.headers.accept ?? '') || !/\.[a-z0-9]+$/i.test(urlPath)
    const isNavigation = (request.method === 'GET' || request.method === 'HEAD') && !apiLike.test(urlPath) && wantsPage
    if (hasClient && isNavigation) {
      return sendStartPage(reply)
    }
    return reply.code(404).send({ detail: 'یافت نشد' })
  })

  return app
}
