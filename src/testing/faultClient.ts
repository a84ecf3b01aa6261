import type { AxiosInstance } from 'axios'
import { createApiClient } from '@/api/apiClient'
import { createTokenStore } from '@/api/tokenStore'

/**
 * A guest's API client for the fault server (`startLocalApi`), to route a component's
 * calls to while the line is bad. It uses Node's HTTP, which honours `timeoutMs` the way
 * the browser does (happy-dom's XMLHttpRequest ignores time-outs).
 */
export function faultClient(baseURL: string, timeoutMs?: number): AxiosInstance {
  const tokens = createTokenStore({ get: async () => null, set: async () => {}, remove: async () => {} })
  const client = createApiClient({ baseURL, tokens }).client
  client.defaults.adapter = 'http'
  if (timeoutMs !== undefined) client.defaults.timeout = timeoutMs
  return client
}
