/*
 * Runs the publishing script as a separate process on a temporary web folder and checks what a
 * running server then answers for version.json. The folder and the server are shared by all tests
 * here, so order matters: each publish builds on the record left by the one before, and the
 * refusals come last.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testApp.js'
import { runNode } from '../processes.js'

const script = fileURLToPath(new URL('../../../scripts/publish-version.mjs', import.meta.url))

describe('npm run publish-version (scripts/publish-version.mjs) against a served build', () => {
  let webRoot: string
  let t: TestApp
  // execFileSync throws on a non-zero exit, so a failed publish fails the test by itself.
  const publish = (...args: string[]) => execFileSync(process.execPath, [script, ...args], { env: { ...process.env, WEB_ROOT: webRoot }, encoding: 'utf8' })
  const served = async () => {
    const res = await t.inject({ url: `/version.json?t=${Date.now()}` })
    return { body: res.json(), cacheControl: res.headers['cache-control'] }
  }

  beforeAll(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-web-'))
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>t</title>')
    fs.writeFileSync(path.join(webRoot, 'version.json'), JSON.stringify({ version: '1.0.4', minSupported: '1.0.4', forced: true, appName: 'پارولا' }))
    t = await testApp({ config: { webRoot } })
  })
  afterAll(async () => {
    await t.close()
    fs.rmSync(webRoot, { recursive: true, force: true })
  })

  it('the running server answers the new record at once, never from a cache', async () => {
    // A stale compressed copy could be served in place of the new record, so publishing has to
    // remove it.
    fs.writeFileSync(path.join(webRoot, 'version.json.gz'), 'old')
    publish('1.0.5')
    expect(fs.existsSync(path.join(webRoot, 'version.json.gz'))).toBe(false)
    // Without --forced the flag drops from true to false, while minSupported and appName carry
    // over from the old record.
    expect(await served()).toEqual({
      body: { version: '1.0.5', minSupported: '1.0.4', forced: false, appName: 'پارولا' },
      cacheControl: 'no-cache',
    })
    publish('1.0.6', '--forced', '--min', '1.0.5')
    expect((await served()).body).toEqual({ version: '1.0.6', minSupported: '1.0.5', forced: true, appName: 'پارولا' })
  })

  // refused runs write nothing, so they go side by side once the publishing above is done
  describe.concurrent('refusals', () => {
    // The arguments go to the process without a shell, so the second case arrives as one odd
    // version string.
    it.each([[[]], [['1.0.5; rm -rf /']], [['1.0.7', '--min', '../x']], [['1.0.7', '--what']]])('refuses %j and leaves the record alone', async (args) => {
      const before = fs.readFileSync(path.join(webRoot, 'version.json'), 'utf8')
      expect((await runNode([script, ...args], { env: { ...process.env, WEB_ROOT: webRoot } })).status).toBe(2)
      expect(fs.readFileSync(path.join(webRoot, 'version.json'), 'utf8')).toBe(before)
    })
  })
})
