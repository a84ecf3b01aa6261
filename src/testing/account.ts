/*
 * Builds complete account-tab records whose defaults a test replaces field by field. The overrides
 * are spread last, so a key passed as undefined still wipes its default.
 */
import type { AccountBillboard, AccountPageEntry } from '@/api/account-content.service'

// The account tab's content records, with overrides.

export function accountPageEntry(over: Partial<AccountPageEntry> = {}): AccountPageEntry {
  return { id: 1, slug: 'about', menu_label: 'درباره ما', icon_url: '/media/pages/info.svg', ...over }
}

export function accountBillboard(over: Partial<AccountBillboard> = {}): AccountBillboard {
  return { id: 1, title: 'کیف پول', description: '', banner_url: '/media/billboards/1.svg', link_url: '/account/wallet', ...over }
}
