/*
 * Checks what the app hands out for page navigations, unknown paths, media files and paths that
 * try to climb out of a served folder. Web root, media and a marker file share one temporary
 * folder, so a path that escapes would find something to read. Most tests use `inject`; where the
 * exact spelling of the path matters, `rawGet` writes the request to a real socket. The setup
 * therefore also listens on a port.
 */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.js'
import { sharedSchemaController } from '../sharedCompilers.js'
import { loadConfig } from '../../src/config.js'

// The start page for navigations and the media folder, with a small built client in its own web root.
let app: FastifyInstance
let dataDir: string
let port: number
/**
 * This text stands in a file beside the served folders, so finding it in an answer means that a
 * path got out.
 */
const SENTINEL = 'not-for-the-web-5f1c'

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-app-'))
  const webRoot = path.join(dataDir, 'web')
  fs.mkdirSync(path.join(webRoot, 'assets'), { recursive: true })
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>start</title>')
  fs.writeFileSync(path.join(webRoot, 'assets', 'app.js'), 'console.log(1)')
  // beside the media folder and the web root, as the token secret and the database are
  fs.writeFileSync(path.join(dataDir, 'secret.txt'), SENTINEL)
  app = await buildApp(loadConfig({}, { dataDir, webRoot, seed: false, tokenSecret: 'app-test-secret-of-at-least-32-bytes', uploadMaxBytes: 1024 }), {
    schemaController: sharedSchemaController,
  })
  // Written only after the build, because the media folder's path is read from the app.
  fs.writeFileSync(path.join(app.mediaDir, 'pic.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  // Port 0 lets the system choose a free port, which is then read back for `rawGet`.
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as net.AddressInfo).port
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/** A request on the wire, as sent (no URL clean-up on the way), giving status and body. */
function rawGet(target: string, accept = '*/*'): Promise<{ status: number; body: string }> {
  // `Connection: close` makes the server end the socket after one answer, and that end resolves
  // the promise. The status is the second word of the reply: `HTTP/1.1 404 Not Found` gives 404.
  // The body is what follows the first blank line, joined again in case it contains blank lines
  // itself.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write(`GET ${target} HTTP/1.1\r\nHost: localhost\r\nAccept: ${accept}\r\nConnection: close\r\n\r\n`),
    )
    let data = ''
    socket.on('data', (chunk) => (data += chunk))
    socket.on('error', reject)
    socket.on('end', () => resolve({ status: Number(data.split(' ')[1]), body: data.split('\r\n\r\n').slice(1).join('\r\n\r\n') }))
  })
}

describe('start page and files', () => {
  // The last path ends in `.v2`, so a dot in a page address must not turn it into a request for a
  // file.
  it.each(['/', '/home', '/business/12', '/account/pages/terms.v2'])('gives a page navigation to %s the start page', async (url) => {
    const res = await app.inject({ url, headers: { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' } })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>start</title>')
    // With `no-cache` a browser may keep the page but must ask again before using it, so a new
    // build is noticed.
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  // a path that starts like a protocol-relative address is still a page of ours
  it.each(['//x', '//example.com/home', '/\\x', '/\\example.com'])('gives the page path %s the start page', async (target) => {
    const res = await rawGet(target, 'text/html')
    expect(res.status).toBe(200)
    expect(res.body).toContain('<title>start</title>')
  })

  it.each(['/v1/nothing/', '/api/x', '/media/none.png', '/admin/', '/assets/missing.js'])('answers %s with a JSON 404, not the start page', async (url) => {
    const res = await app.inject({ url, headers: { accept: url.endsWith('.js') ? '*/*' : 'text/html' } })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ detail: 'یافت نشد' })
  })

  it('serves media with its type and forbids type guessing', async () => {
    const res = await app.inject('/media/pic.png')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  // The climb is spelled with plain dots, escaped dots, an escaped slash (`%2f`) and an escaped
  // backslash (`%5c`), as each may be decoded at a different step.
  it.each([
    '/media/../secret.txt',
    '/media/%2e%2e/secret.txt',
    '/media/%2e%2e%2fsecret.txt',
    '/media/..%5csecret.txt',
    '/media/%2e%2e/directory.sqlite',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/web/../secret.txt',
  ])('never hands out a file outside its folder for %s', async (target) => {
    const res = await rawGet(target)
    // The exact error code is left open; what counts is that neither the marker nor a database,
    // whose file starts with `SQLite format`, comes back.
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain(SENTINEL)
    expect(res.body).not.toContain('SQLite format')
  })
})
