/*
 * Builds an app over a small temporary web root and checks the encoding in which answers leave it.
 * The script lies on disk beside its `.br` and `.gz` copies, and the tests ask for each form by
 * header and decode it back to the source text. The JSON answers are checked by size: a short one
 * stays plain, a longer one is compressed. The tests share one app and one folder, made before the
 * first and removed after the last.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.js'
import { sharedSchemaController } from '../sharedCompilers.js'
import { loadConfig } from '../../src/config.js'

// A small built client with its precompressed copies, as the build writes them.
let app: FastifyInstance
let dataDir: string
/**
 * `JSON.stringify` adds the quotes, so the text is a valid script.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))})`

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-compress-'))
  const webRoot = path.join(dataDir, 'web')
  fs.mkdirSync(path.join(webRoot, 'assets'), { recursive: true })
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>start</title>')
  fs.writeFileSync(path.join(webRoot, 'assets', 'app-1a2b.js'), script)
  fs.writeFileSync(path.join(webRoot, 'assets', 'app-1a2b.js.br'), zlib.brotliCompressSync(script))
  fs.writeFileSync(path.join(webRoot, 'assets', 'app-1a2b.js.gz'), zlib.gzipSync(script))
  app = await buildApp(loadConfig({}, { dataDir, webRoot, seed: false, tokenSecret: 'compress-test-secret-of-32-bytes!!' }), {
    schemaController: sharedSchemaController,
  })
})
afterAll(async () => {
  // The app is closed before its folder goes, so nothing it holds open is deleted under it.
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('compression', () => {
  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ] as const)('a built file goes out as its precompressed %s copy, cached for a year', async (encoding, decode) => {
    const res = await app.inject({ url: '/assets/app-1a2b.js', headers: { 'accept-encoding': encoding } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toContain('immutable')
    // `rawPayload` holds the bytes as sent; `body` would read compressed data as text and spoil
    // it.
    expect(decode(res.rawPayload).toString()).toBe(script)
  })

  it('a client that accepts no encoding gets the file as it is', async () => {
    const res = await app.inject({ url: '/assets/app-1a2b.js', headers: { 'accept-encoding': 'identity' } })
    // The compressed copies are on disk here too, so the header decides and not the mere presence
    // of a copy.
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(script)
  })

  it('a JSON answer is compressed on the way out, and a tiny one is not', async () => {
    const ok = await app.inject({ url: '/v1/health/', headers: { 'accept-encoding': 'br' } })
    expect(ok.statusCode).toBe(200)
    expect(ok.headers['content-encoding']).toBeUndefined() // under the threshold
    const style = await app.inject({ url: '/v1/map/style.json', headers: { 'accept-encoding': 'gzip' } })
    expect(style.headers['content-encoding']).toBe('gzip')
    // Parsing the unzipped text shows that the stream arrived whole, not just that the header was
    // set.
    expect(JSON.parse(zlib.gunzipSync(style.rawPayload).toString())).toMatchObject({ version: 8 })
  })
})
