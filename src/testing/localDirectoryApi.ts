// The server sources it loads use one untyped package whose ambient declaration
// is no module, so only a reference brings it into the client's type check.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../../server/src/tiles/vt-pbf.d.ts" />
import { testApp, type TestApp, type TestAppOptions } from '../../server/test/testApp'

export interface LocalDirectoryApi {
  server: TestApp
  origin: string
  /** What `apiBaseUrl` is on a page served by the local directory API. */
  baseURL: string
  /** A bearer token of a seeded user, as the token store keeps it (without "Bearer "). */
  accessFor(phone: string): string
  /** Requests received, as "GET /v1/users/me/". */
  received: string[]
  /** While set, every request's connection is dropped, as with no network. */
  offline: boolean
  close(): Promise<void>
}

/**
 * The real local directory API listening on a free loopback port, with the page moved
 * to its origin: the client talks to it as the served build does, with no CORS step.
 * Demo data by default (the three demo accounts); pass `seed` for less.
 */
export async function startLocalDirectoryApi(options: TestAppOptions = {}): Promise<LocalDirectoryApi> {
  const server = await testApp({ seed: 'demo', ...options })
  const received: string[] = []
  const state = { offline: false }
  server.app.addHook('onRequest', async (request, reply) => {
    received.push(`${request.method} ${request.url}`)
    if (!state.offline) return
    reply.hijack()
    request.raw.socket.destroy()
  })
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  const address = server.app.server.address()
  if (!address || typeof address === 'string') throw new Error('local directory API has no port')
  const origin = `http://127.0.0.1:${address.port}`
  ;(window as unknown as { happyDOM?: { setURL(url: string): void } }).happyDOM?.setURL(`${origin}/`)
  return {
    received,
    get offline() {
      return state.offline
    },
    set offline(v: boolean) {
      state.offline = v
    },
    server,
    origin,
    baseURL: `${origin}/v1`,
    accessFor: (phone) => server.authFor(phone).authorization.replace(/^Bearer /, ''),
    close: () => server.close(),
  }
}
