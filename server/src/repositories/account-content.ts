/*
 * Serves the account menu, its text pages and the billboards from three active-only queries, and
 * adds pages and billboards. Stored picture names pass through `mediaPath` on the way out, so
 * callers receive `icon_url` and `banner_url` instead of the raw columns.
 */
import type { Db } from '../db/database.js'
import { mediaPath } from './media-path.js'
import type { AccountPage, AccountPageEntry, Billboard } from '../schemas/account.js'

export function createAccountContentRepository(db: Db) {
  // `id` breaks ties, so rows that share a sort_order (0 unless the adder gives one) keep the
  // order they were added in.
  const listPages = db.prepare('SELECT id, slug, menu_label, icon FROM account_pages WHERE is_active = 1 ORDER BY sort_order, id')
  const pageBySlug = db.prepare('SELECT id, slug, title, content FROM account_pages WHERE is_active = 1 AND slug = ?')
  const listBillboards = db.prepare('SELECT id, title, description, banner, link_url FROM billboards WHERE is_active = 1 ORDER BY sort_order, id')
  const insertPage = db.prepare(
    'INSERT INTO account_pages (slug, menu_label, title, content, icon, sort_order) VALUES (@slug, @menu_label, @title, @content, @icon, @sort_order)',
  )
  const insertBillboard = db.prepare(
    'INSERT INTO billboards (title, description, banner, link_url, sort_order) VALUES (@title, @description, @banner, @link_url, @sort_order)',
  )

  return {
    pages(): AccountPageEntry[] {
      return (listPages.all() as Array<{ id: number; slug: string; menu_label: string; icon: string }>).map((r) => ({
        id: r.id,
        slug: r.slug,
        menu_label: r.menu_label,
        icon_url: mediaPath(r.icon),
      }))
    },
    // An inactive page gives null exactly as an unknown slug does.
    page(slug: string): AccountPage | null {
      return (pageBySlug.get(slug) as AccountPage | undefined) ?? null
    },
    billboards(): Billboard[] {
      return (listBillboards.all() as Array<{ id: number; title: string; description: string; banner: string; link_url: string }>).map((r) => ({
        id: r.id,
        title: r.title,
        description: r.description,
        banner_url: mediaPath(r.banner),
        link_url: r.link_url,
      }))
    },
    // The defaults stand before `...p`, so a key left out gets '' or 0 and a key given wins. The
    // INSERT names each of these parameters, and binding fails if one is absent.
    addPage(p: { slug: string; menu_label: string; title: string; content: string; icon?: string; sort_order?: number }): number {
      return Number(insertPage.run({ icon: '', sort_order: 0, ...p }).lastInsertRowid)
    },
    addBillboard(b: { title: string; description?: string; banner: string; link_url?: string; sort_order?: number }): number {
      return Number(insertBillboard.run({ description: '', link_url: '', sort_order: 0, ...b }).lastInsertRowid)
    },
  }
}

export type AccountContentRepository = ReturnType<typeof createAccountContentRepository>
