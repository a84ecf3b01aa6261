/*
 * Describes the content pages and billboards sent to the client, and the slug that picks a page.
 * Each schema shares its name with a type derived from it through `Static`, so the run-time shape
 * and the compile-time type change together.
 */
import { Type, type Static } from 'typebox'
import { MediaUrl } from './common.js'

/** A content page's entry in the account tab's menu. */
export const AccountPageEntry = Type.Object({ id: Type.Integer(), slug: Type.String(), menu_label: Type.String(), icon_url: MediaUrl })
export type AccountPageEntry = Static<typeof AccountPageEntry>

export const AccountPage = Type.Object({ id: Type.Integer(), slug: Type.String(), title: Type.String(), content: Type.String() })
export type AccountPage = Static<typeof AccountPage>

export const AccountPageParams = Type.Object({ slug: Type.String({ maxLength: 200 }) })
export type AccountPageParams = Static<typeof AccountPageParams>

export const Billboard = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  banner_url: MediaUrl,
  link_url: Type.String(),
})
export type Billboard = Static<typeof Billboard>
