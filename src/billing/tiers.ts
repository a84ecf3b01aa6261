import { proBadgeSrc } from './proBadge'

export interface TierEntry {
  label: string
  badge: string
}

/** The tiers the client knows; only pro is on sale. A tier not listed here has no badge and the plain look. */
export const TIERS: Record<string, TierEntry> = {
  pro: { label: 'پرو', badge: proBadgeSrc },
}

export const SELLING_TIER = 'pro'

export const tierEntry = (tier: string | null | undefined): TierEntry | null => (tier ? (TIERS[tier] ?? null) : null)
