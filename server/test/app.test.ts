import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { testApp } from './testApp.js'

// The app's own plumbing: one error handler, the start page for navigations, and
// the media folder, with a small built client in its own web root.
let app: FastifyInstance
let dataDir: string
let port: number
const SENTINEL = 'not-for-the-web-5f1c'

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-app-'))
  const webRoot = path.join(dataDir, 'web')
  fs.mkdirSync(path.join(webRoot, 'assets'), { recursive: true })
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>start</title>')
  fs.writeFileSync(path.join(webRoot, 'assets', 'app.js'), 'console.log(1)')
  // beside the media folder and the web root, as the token secret and the database are
  fs.writeFileSync(path.join(dataDir, 'secret.txt'), SENTINEL)
  app = await buildApp(loadConfig({}, { dataDir, webRoot, seed: false, tokenSecret: 'app-test-secret-of-at-least-32-bytes', uploadMaxBytes: 1024 }))
  fs.writeFileSync(path.join(app.mediaDir, 'pic.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  app.get('/v1/test/boom/', async () => {
    throw new Error('SQLITE_CORRUPT: database disk image is malformed at /secret/path')
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as net.AddressInfo).port
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const post = (url: string, payload: string, contentType = 'application/json') =>
  app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } })

/** A request on the wire, as sent (no URL clean-up on the way), giving status and body. */
function rawGet(target: string, accept = '*/*'): Promise<{ status: number; body: string }> {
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

describe('error handler', () => {
  it('answers a refused body with a Persian detail and the field it is about', async () => {
    const missing = await post('/v1/auth/otp/verify/', JSON.stringify({ phone: '09121234567' }))
    expect(missing.statusCode).toBe(400)
    expect(missing.json()).toEqual({ detail: 'درخواست نامعتبر است', code: ['این فیلد الزامی است'] })

    const tooLong = await post('/v1/auth/otp/request/', JSON.stringify({ phone: '0'.repeat(41) }))
    expect(tooLong.json()).toEqual({ detail: 'درخواست نامعتبر است', phone: ['مقدار بیش از حد طولانی است'] })

    const query = await app.inject('/v1/map/businesses?north=40&south=30&east=60&west=44&zoom=99')
    expect(query.json()).toEqual({ detail: 'درخواست نامعتبر است', zoom: ['مقدار خارج از محدوده مجاز است'] })
  })

  it.each([
    ['unreadable JSON', () => post('/v1/auth/otp/request/', '{"phone":', 'application/json'), 400, 'درخواست نامعتبر است'],
    ['an unknown body type', () => post('/v1/auth/otp/request/', '<phone/>', 'application/xml'), 415, 'نوع محتوای درخواست پشتیبانی نمی‌شود'],
    ['a body over the limit', () => post('/v1/auth/otp/request/', JSON.stringify({ phone: 'x'.repeat(1024 * 1024) })), 413, 'حجم درخواست بیش از حد مجاز است'],
    ['a folder listing', () => app.inject('/media/'), 403, 'دسترسی به این نشانی مجاز نیست'],
    ['a broken %-escape in the path', () => app.inject('/v1/map/%zz/'), 400, 'درخواست نامعتبر است'],
    ['a multipart body without a boundary', () => post('/v1/auth/register/', 'x', 'multipart/form-data'), 400, 'فرم چندبخشی ناقص یا نامعتبر است'],
    [
      'a multipart body cut off inside a file',
      () =>
        post('/v1/auth/register/', '--b\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\n\r\n\x89PNG', 'multipart/form-data; boundary=b'),
      400,
      'فرم چندبخشی ناقص یا نامعتبر است',
    ],
    [
      'a multipart body cut off inside a field',
      () => post('/v1/auth/register/', '--b\r\nContent-Disposition: form-data; name="first_name"\r\n\r\nرض', 'multipart/form-data; boundary=b'),
      400,
      'فرم چندبخشی ناقص یا نامعتبر است',
    ],
  ])('answers %s in Persian, never the framework text', async (_label, send, status, detail) => {
    const res = await send()
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ detail })
  })

  it('hides the inner detail of a 5xx', async () => {
    const res = await app.inject('/v1/test/boom/')
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ detail: 'خطای داخلی سرور' })
  })
})

describe('start page and files', () => {
  it.each(['/', '/home', '/business/12', '/account/pages/terms.v2'])('gives a page navigation to %s the start page', async (url) => {
    const res = await app.inject({ url, headers: { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' } })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>start</title>')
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
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain(SENTINEL)
    expect(res.body).not.toContain('SQLite format')
  })
})

describe('time-outs', () => {
  it('closes a connection that stops sending in the middle of an upload', async () => {
    const t = await testApp({ config: { connectionTimeoutMs: 300, requestTimeoutMs: 5_000 } })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    expect(t.app.server.requestTimeout).toBe(5_000)
    const { port: own } = t.app.server.address() as net.AddressInfo
    const started = Date.now()
    const closed = await new Promise<number>((resolve, reject) => {
      const socket = net.connect(own, '127.0.0.1', () =>
        socket.write(
          'POST /v1/auth/register/ HTTP/1.1\r\nHost: localhost\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n--b\r\n',
        ),
      )
      socket.on('error', reject)
      socket.on('close', () => resolve(Date.now() - started))
      socket.resume()
    })
    expect(closed).toBeLessThan(3_000)
    await t.close()
  })
})
