/*
 * Lets a test server start on a port the system picks, and holds the caller until that server
 * answers.
 */
import net from 'node:net'

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      // Resolves only after the close, so the caller's server can bind the port.
      srv.close(() => resolve(port))
    })
  })
}

export async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    try {
      const res = await fetch(url)
      // An error status counts as not ready and is polled again.
      if (res.ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`local directory API did not answer at ${url}`)
}
