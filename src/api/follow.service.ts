import { apiClient } from './apiClient'

const path = (id: number) => `/businesses/${encodeURIComponent(String(id))}/follow/`

// Callers check for a signed-in user first; failures reach them unchanged.
export async function followBusiness(id: number): Promise<void> {
  await apiClient.post(path(id))
}

export async function unfollowBusiness(id: number): Promise<void> {
  await apiClient.delete(path(id))
}
