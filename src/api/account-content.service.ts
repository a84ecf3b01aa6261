import { apiClient } from './apiClient'
import type { MediaUrl } from './types'

export interface AccountPageEntry {
  id: number
  slug: string
  menu_label: string
  icon_url: MediaUrl | null
}

export interface AccountPage {
  title: string
  content: string
}

export interface AccountBillboard {
  id: number
  title: string
  description?: string | null
  banner_url: MediaUrl | null
  link_url?: string | null
}

/** Thrown, without any request, for a slug that can name no page. */
export class InvalidPageSlugError extends Error {
  constructor() {
    super('invalid page slug')
  }
}

/** A slug that names a page: not empty, and not a dot segment that would climb the path. */
export function isUsablePageSlug(slug: string | null | undefined): slug is string {
  return !!slug && slug !== '.' && slug !== '..'
}

/** The in-app route of a content page, or null when its slug names none. */
export function accountPageRoute(slug: string | null | undefined): string | null {
  return isUsablePageSlug(slug) ? `/account/pages/${encodeURIComponent(slug)}` : null
}

/** GET /account/pages/; an empty body gives an empty list, a failure reaches the caller. */
export async function fetchAccountPages(): Promise<AccountPageEntry[]> {
  const data = (await apiClient.get<AccountPageEntry[] | null>('/account/pages/')).data
  return Array.isArray(data) ? data : []
}

/** GET /account/pages/{slug}/ with the slug escaped as one path component. */
export async function fetchAccountPage(slug: string): Promise<AccountPage> {
  if (!isUsablePageSlug(slug)) throw new InvalidPageSlugError()
  return (await apiClient.get<AccountPage>(`/account/pages/${encodeURIComponent(slug)}/`)).data
}

/** GET /account/billboards/; an empty body gives an empty list, a failure reaches the caller. */
export async function fetchAccountBillboards(): Promise<AccountBillboard[]> {
  const data = (await apiClient.get<AccountBillboard[] | null>('/account/billboards/')).data
  return Array.isArray(data) ? data : []
}
