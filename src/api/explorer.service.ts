import { apiClient } from './apiClient'
import type { ExplorerPage, ExplorerParams } from './types'

/** One explorer page; the first page passes a signal so a newer search can cancel it. */
export async function fetchExplorerPage(params: ExplorerParams, signal?: AbortSignal): Promise<ExplorerPage> {
  return (await apiClient.get<ExplorerPage>('/explorer/businesses/', { params, signal })).data
}
