import { serverTestApp, type SeedKind, type ServerTestApp } from './serverTestApp'

export interface SameOriginDirectoryApi {
  server: ServerTestApp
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
 * The same API for tests of stores and screens, which use the client's own shared
 * `apiClient`: the page is moved to the API's origin, so the page's requests need no
 * CORS step, as with the served build. A test can take the network away.
 */
export async function startSameOriginDirectoryApi(seed: SeedKind = 'demo'): Promise<SameOriginDirectoryApi> {
  const server = await serverTestApp(seed)
  const received: string[] = []
  const state = { offline: false }
  server.app.addHook('onRequest', async (request, reply) => {
    received.push(`${request.method} ${request.url}`)
    if (!state.offline) return
    reply.hijack()
    request.raw.socket.destroy()
  })
  const origin = await server.app.listen({ port: 0, host: '127.0.0.1' })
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
