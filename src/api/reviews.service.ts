import { apiClient } from './apiClient'
import type { Review, ReviewPayload, ReviewSummary } from './types'

const base = (businessId: number) => `/businesses/${encodeURIComponent(String(businessId))}/reviews/`

export async function fetchReviewSummary(businessId: number): Promise<ReviewSummary> {
  return (await apiClient.get<ReviewSummary>(`${base(businessId)}summary/`)).data
}

/** The first page only; the answer may be a plain list or a page with `results`. */
export async function fetchReviews(businessId: number): Promise<Review[]> {
  const data = (await apiClient.get<Review[] | { results?: Review[] }>(base(businessId))).data
  if (Array.isArray(data)) return data
  return Array.isArray(data?.results) ? data.results : []
}

/** The signed-in user's own review, or null on any failure (404 when there is none). */
export async function fetchMyReview(businessId: number): Promise<Review | null> {
  try {
    return (await apiClient.get<Review>(`${base(businessId)}me/`)).data ?? null
  } catch {
    return null
  }
}

export async function createReview(businessId: number, payload: ReviewPayload): Promise<void> {
  await apiClient.post(base(businessId), payload)
}

export async function updateMyReview(businessId: number, payload: ReviewPayload): Promise<void> {
  await apiClient.patch(`${base(businessId)}me/`, payload)
}
