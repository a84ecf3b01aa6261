/*
 * Checks that files keeping one name from build to build are sent with `no-cache`, both as a
 * compressed copy and as plain text. The setup writes four such files with their copies into a
 * temporary web root and builds the app over it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testApp.js'

// The built client as the build leaves it: each file with its compressed copies beside it.
let t: TestApp
let webRoot: string
beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-web-'))
  const files: Record<string, string> = {
    'index.html': `<!doctype html><title>start</title>${' '.repeat(600)}`,
    'sw.js': `self.addEventListener('install', () => {})${';'.repeat(600)}`,
    'firebase-messaging-sw.js': `self.addEventListener('push', () => {})${';'.repeat(600)}`,
    'version.json': JSON.stringify({ version: '1.0.4' }),
  }
  for (const [name, body] of Object.entries(files)) {
    fs.writeFileSync(path.join(webRoot, name), body)
    // The ending is added to the full name, so `sw.js` gets `sw.js.br` and not `sw.br`.
    fs.writeFileSync(path.join(webRoot, `${name}.br`), zlib.brotliCompressSync(body))
    fs.writeFileSync(path.join(webRoot, `${name}.gz`), zlib.gzipSync(body))
  }
  t = await testApp({ config: { webRoot } })
})
afterAll(async () => {
  await t.close()
  fs.rmSync(webRoot, { recursive: true, force: true })
})

describe('files that change in place at every build', () => {
  it.each([
    ['/sw.js', 'br'],
    ['/firebase-messaging-sw.js', 'gzip'],
    ['/version.json', 'br'],
    ['/index.html', 'identity'],
  ])('%s is sent with no-cache, compressed (%s) or not', async (url, encoding) => {
    const res = await t.inject({ url, headers: { 'accept-encoding': encoding } })
    expect(res.statusCode).toBe(200)
    // The name does not change with the content, so a copy cached for long would keep an old
    // worker or page in use after a new build.
    expect(res.headers['cache-control']).toBe('no-cache')
  })
})
