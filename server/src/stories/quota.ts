import type { Static } from 'typebox'
import type { StoryQuota as StoryQuotaSchema } from '../schemas/stories.js'

// What a business may publish: the monthly allowance of its tier, minus this
// Persian month's stories, with one regular or golden story on air at a time.

export interface Allowance {
  regular: number
  golden: number
  occasion: boolean
  link: boolean
  video: boolean
}

export const STORY_ALLOWANCE: Record<'free' | 'pro', Allowance> = {
  free: { regular: 3, golden: 0, occasion: false, link: false, video: false },
  pro: { regular: 30, golden: 4, occasion: true, link: true, video: true },
}

export const allowanceOf = (tier: string | null): Allowance => (tier === 'pro' ? STORY_ALLOWANCE.pro : STORY_ALLOWANCE.free)

export interface StoryBusiness {
  id: number
  approved: boolean
  tier: string | null
}

export interface KindCounts {
  regular: number
  golden: number
}

export type StoryQuota = Static<typeof StoryQuotaSchema>

/** The quota from this month's counts (`used`) and the stories on air (`active`). */
export function computeQuota(business: StoryBusiness, used: KindCounts, active: KindCounts): StoryQuota {
  const rules = allowanceOf(business.tier)
  const regularRemaining = Math.max(0, rules.regular - used.regular)
  const goldenRemaining = Math.max(0, rules.golden - used.golden)
  const hasActive = active.regular + active.golden > 0
  const canRegular = business.approved && !hasActive && regularRemaining > 0
  const canGolden = business.approved && !hasActive && goldenRemaining > 0
  return {
    can_create: canRegular || canGolden,
    can_create_regular: canRegular,
    can_create_golden: canGolden,
    can_create_occasion: business.approved && rules.occasion,
    can_add_link: business.approved && rules.link,
    can_use_video: business.approved && rules.video,
    regular_remaining: regularRemaining,
    regular_limit: rules.regular,
    golden_remaining: goldenRemaining,
    golden_limit: rules.golden,
    has_active_business_story: hasActive,
    has_active_regular: active.regular > 0,
    has_active_golden: active.golden > 0,
  }
}
