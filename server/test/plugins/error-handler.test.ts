import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.js'
import { loadConfig } from '../../src/config.js'

// One error handler for every failure, with a small built client in its own web root.
let app: FastifyInstance
let dataDir: string
const SENTINEL = 'not-for-the-web-5f1c'

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-app-'))
  const webRoot = path.join(dataDir, 'web')
  fs.mkdirSync(path.join(webRoot, 'assets'), { recursive: true })
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>start</title>')
  fs.writeFileSync(path.join(webRoot, 'assets', 'app.js'), 'console.log(1)')
  // beside the media folder and the web root, as the token secret and the database are
  fs.writeFileSync(path.join(dataDir, 'secret.txt'), SENTINEL)
  app = await buildApp(loadConfig({}, { dataDir, webRoot, seed: false, tokenSecret: 'app-test-secret', uploadMaxBytes: 1024 }))
  fs.writeFileSync(path.join(app.mediaDir, 'pic.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  app.get('/v1/test/boom/', async () => {
    throw new Error('SQLITE_CORRUPT: database disk image is malformed at /secret/path')
  })
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const post = (url: string, payload: string, contentType = 'application/json') =>
  app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } })

/** A request on the wire, as sent (no URL clean-up on the way), giving status and body. */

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
