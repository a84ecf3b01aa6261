// The real local directory API on a free port, for service tests: the same app,
// routes and rules as `npm start`, on a fresh data folder.
import type { AxiosInstance } from 'axios'
import { createApiClient } from '@/api/apiClient'
import { ACCESS_TOKEN_KEY, createTokenStore } from '@/api/tokenStore'

type SeedKind = 'none' | 'directory' | 'demo'

/** What these tests use of the server's own test app (typed here: the client's type check stays out of server code). */
export interface ServerTestApp {
  app: {
    db: {
      prepare(sql: string): {
        get(...a: unknown[]): unknown
        all(...a: unknown[]): unknown[]
        run(...a: unknown[]): { lastInsertRowid: number | bigint; changes: number }
        pluck(): { get(...a: unknown[]): unknown; all(...a: unknown[]): unknown[] }
      }
    }
    listen(o: { port: number; host: string }): Promise<string>
  }
  clock: { t: number; set(iso: string): void; advance(seconds: number): void }
  authFor(phone: string): { authorization: string }
  close(): Promise<void>
}

const SERVER_TEST_APP = new URL('../../server/test/testApp.ts', import.meta.url).pathname

export interface DirectoryApi {
  server: ServerTestApp
  baseURL: string
  /** A client signed in as this seeded user, or a guest's without a phone. */
  clientFor(phone?: string): AxiosInstance
  close(): Promise<void>
}

export async function startDirectoryApi(seed: SeedKind = 'demo'): Promise<DirectoryApi> {
  const { testApp } = (await import(/* @vite-ignore */ SERVER_TEST_APP)) as { testApp(o: { seed: SeedKind }): Promise<ServerTestApp> }
  const server = await testApp({ seed })
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' })
  const baseURL = `${address}/v1`
  return {
    server,
    baseURL,
    clientFor(phone) {
      const data = new Map<string, string>()
      if (phone) data.set(ACCESS_TOKEN_KEY, server.authFor(phone).authorization.replace(/^Bearer /, ''))
      const tokens = createTokenStore({
        get: async (k) => data.get(k) ?? null,
        set: async (k, v) => void data.set(k, v),
        remove: async (k) => void data.delete(k),
      })
      const client = createApiClient({ baseURL, tokens }).client
      // Node's own HTTP: the page's XMLHttpRequest would ask for CORS, which one origin never needs.
      client.defaults.adapter = 'http'
      return client
    },
    close: () => server.close(),
  }
}
