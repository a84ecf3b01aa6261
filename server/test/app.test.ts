import net from 'node:net'
import { describe, expect, it } from 'vitest'
import { testApp } from './testApp.js'

// What the app sets up itself, before any plugin: the server's time limits.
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
