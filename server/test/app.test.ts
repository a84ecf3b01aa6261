import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { testApp } from './testApp.js'

// Test apps share compilers that compile a schema when a request first needs it; the app as
// `npm start` builds it compiles every route's schemas as it starts, so one broken schema stops it.
// (Each check below has an app of its own: they run side by side.)
describe.concurrent('route schemas', () => {
  it('all compile as the app starts', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-schemas-'))
    const app = await buildApp(loadConfig({}, { dataDir, webRoot: '/nonexistent', seed: false, tokenSecret: 'schema-test-secret-of-at-least-32-bytes' }))
    try {
      await app.ready()
      expect(app.hasRoute({ method: 'POST', url: '/v1/auth/otp/request/' })).toBe(true)
    } finally {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

// What the app sets up itself, before any plugin: the server's time limits.
describe.concurrent('time-outs', () => {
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
