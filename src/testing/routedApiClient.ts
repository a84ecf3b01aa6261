import type { AxiosInstance } from 'axios'

/**
 * Stands in for the shared `apiClient` in component tests that talk to the real
 * local directory API: every call goes to whichever client the test put here
 * (a guest's or a signed-in user's, from `startDirectoryApi().clientFor`).
 */
export const routedClient: { current: AxiosInstance | null } = { current: null }

export const routedApiClient = new Proxy({} as AxiosInstance, {
  get: (_t, name) => {
    if (!routedClient.current) throw new Error('no client routed for this test')
    return (routedClient.current as unknown as Record<string | symbol, unknown>)[name]
  },
})
