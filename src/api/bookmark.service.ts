/*
 * Reads, adds and removes the signed-in user's saved businesses through the shared client, handing
 * back the body of the answer as it came.
 */
import { apiClient } from './apiClient'
import type { SavedBusiness } from './types'

// Callers check for a signed-in user first; failures reach them unchanged.

export async function fetchBookmarks(): Promise<SavedBusiness[]> {
  return (await apiClient.get<SavedBusiness[]>('/users/me/bookmarks/')).data
}

export async function addBookmark(id: number): Promise<unknown> {
  return (await apiClient.post(`/businesses/${encodeURIComponent(String(id))}/bookmark/`)).data
}

/**
 * Same address as addBookmark; only the HTTP method differs.
 */
export async function removeBookmark(id: number): Promise<unknown> {
  return (await apiClient.delete(`/businesses/${encodeURIComponent(String(id))}/bookmark/`)).data
}
