import axios, { type AxiosInstance, type AxiosRequestConfig, type InternalAxiosRequestConfig } from 'axios'
import { apiBaseUrl, DEFAULT_TIMEOUT_MS, REFRESH_TIMEOUT_MS } from './config'
import { tokenStore as defaultTokenStore, type TokenStore } from './tokenStore'

type RetryConfig = InternalAxiosRequestConfig & { _retry?: boolean; _sentWith?: string }

export interface ApiClientOptions {
  baseURL?: string
  tokens?: TokenStore
  refreshTimeoutMs?: number
}

/**
 * The one HTTP client of the directory API: bearer token on every call, and on 401
 * a single renewal shared by every request that failed meanwhile, then one repeat.
 */
export function createApiClient(options: ApiClientOptions = {}) {
  const baseURL = options.baseURL ?? apiBaseUrl
  const tokens = options.tokens ?? defaultTokenStore
  const client: AxiosInstance = axios.create({
    baseURL,
    timeout: DEFAULT_TIMEOUT_MS,
    headers: { 'Content-Type': 'application/json' },
  })

  // Joined by hand (the renewal bypasses the client), so a base written with a
  // trailing "/" must not produce "//auth/...".
  const refreshUrl = `${baseURL.replace(/\/+$/, '')}/auth/token/refresh/`
  let renewal: Promise<string | null> | null = null

  async function refreshAccessToken(): Promise<string | null> {
    const refresh = await tokens.getRefreshToken()
    if (!refresh) return null
    try {
      // Outside the client on purpose: no bearer, no renewal of its own.
      const res = await axios.post<{ access?: unknown }>(
        refreshUrl,
        { refresh },
        {
          timeout: options.refreshTimeoutMs ?? REFRESH_TIMEOUT_MS,
          headers: { 'Content-Type': 'application/json' },
        },
      )
      const access = res.data?.access
      if (typeof access !== 'string' || !access) return null
      await tokens.setAccessToken(access)
      return access
    } catch (err) {
      // Only a refusal by the server ends the session; no network, a time-out or
      // a server fault keeps the tokens for the next try.
      const status = axios.isAxiosError(err) ? err.response?.status : undefined
      if (status !== undefined && status >= 400 && status < 500) await tokens.clear()
      return null
    }
  }

  function sharedRenewal(): Promise<string | null> {
    renewal ??= refreshAccessToken().finally(() => {
      renewal = null
    })
    return renewal
  }

  client.interceptors.request.use(async (config) => {
    const access = await tokens.getAccessToken()
    ;(config as RetryConfig)._sentWith = access ?? ''
    if (access) config.headers.set('Authorization', `Bearer ${access}`)
    else config.headers.delete('Authorization')
    if (typeof FormData !== 'undefined' && config.data instanceof FormData) {
      // Let the platform write the multipart type with its boundary.
      config.headers.setContentType(false as unknown as string)
    }
    return config
  })

  client.interceptors.response.use(undefined, async (error) => {
    const config = error?.config as RetryConfig | undefined
    if (error?.response?.status !== 401 || !config || config._retry) throw error
    config._retry = true
    // Refused for a token already replaced (its answer came after the renewal had ended):
    // the new one is tried first, rather than a second renewal.
    const current = await tokens.getAccessToken()
    if (current && current !== config._sentWith) return client.request(config)
    const access = await sharedRenewal()
    if (!access) {
      // A renewal that could not reach the server leaves the refresh token stored:
      // mark the 401 so callers do not mistake it for a refusal of the session.
      if (await tokens.getRefreshToken()) error.renewalUnavailable = true
      throw error
    }
    config.headers.set('Authorization', `Bearer ${access}`)
    return client.request(config)
  })

  return { client, refreshAccessToken: sharedRenewal }
}

const instance = createApiClient()

export const apiClient = instance.client

/** A 401 whose renewal failed without an answer from the server (no network, time-out, 5xx). */
export function isRenewalUnavailable(failure: unknown): boolean {
  return (failure as { renewalUnavailable?: unknown } | null)?.renewalUnavailable === true
}
export type ApiRequestConfig = AxiosRequestConfig
