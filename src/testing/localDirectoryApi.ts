// The real local directory API on a free port, for service tests: the same app,
// routes and rules as `npm start`, on a fresh data folder.
import type { AxiosInstance } from 'axios'
import { createApiClient } from '@/api/apiClient'
import { ACCESS_TOKEN_KEY, createTokenStore } from '@/api/tokenStore'
import { serverTestApp, type SeedKind, type ServerTestApp } from './serverTestApp'

export interface DirectoryApi {
  server: ServerTestApp
  baseURL: string
  /** A client signed in as this seeded user, or a guest's without a phone. */
  clientFor(phone?: string): AxiosInstance
  close(): Promise<void>
}

export async function startDirectoryApi(seed: SeedKind = 'demo'): Promise<DirectoryApi> {
  const server = await serverTestApp(seed)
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
