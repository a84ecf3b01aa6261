import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyReply } from 'fastify'
import { shared } from './shared.js'

// the start page, the version record and the worker scripts change in place at every build
const NO_CACHE = new Set(['index.html', 'sw.js', 'firebase-messaging-sw.js', 'version.json'])

const apiLike = /^\/(v1|api|media|admin)(\/|$)/

/** Uploaded and seeded media, the built client, and the start page for every page navigation. */
export const staticFilesPlugin = shared('static-files', async (app) => {
  // Uploaded and seeded media, under server-made names only.
  await app.register(fastifyStatic, {
    root: app.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    maxAge: '7d',
    // the type comes from the server-made extension; browsers must not guess another
    setHeaders(reply) {
      reply.header('X-Content-Type-Options', 'nosniff')
    },
  })

  const webRoot = app.config.webRoot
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
      // the build wrote .br and .gz beside each file: sent as they are, never compressed again
      preCompressed: true,
      setHeaders(reply, filePath) {
        // a precompressed copy (sw.js.br) is the same file as far as caching goes
        const name = path.basename(filePath).replace(/\.(br|gz)$/, '')
        if (NO_CACHE.has(name) || name.endsWith('.webmanifest')) reply.header('Cache-Control', 'no-cache')
        else if (filePath.includes(`${path.sep}assets${path.sep}`)) reply.header('Cache-Control', 'public, max-age=31536000, immutable')
      },
    })
  }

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
})
