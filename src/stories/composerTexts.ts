/*
 * Holds the Persian wording of the story composer and picks the heading and body that explain why
 * publishing is blocked. Both pickers read the same BlockState and branch on occasionMode first: a
 * campaign story is judged by its submission and the right to send occasion stories, any other by
 * the exhausted and active-story flags. Neither keeps state, so the order of the checks alone
 * decides which reason wins when several hold.
 */
import type { Occasion, StoryQuota } from '@/api/stories.types'

// The composer's words: the blocked panel, the publishing refusals and the phases.

export const COMPOSER_TEXTS = {
  noMedia: 'یک تصویر یا ویدیو انتخاب کنید',
  linkNotAllowed: 'اشتراک شما امکان افزودن لینک به استوری را ندارد',
  linkInvalid: 'آدرس لینک معتبر نیست',
  linkScheme: 'آدرس لینک باید با http یا https شروع شود',
  videoNotAllowed: 'اشتراک شما امکان انتشار استوری ویدیویی ندارد',
  videoPickNotAllowed: 'اشتراک شما امکان انتخاب ویدیو برای استوری را ندارد',
  occasionClosed: 'امکان ارسال برای این مناسبت وجود ندارد',
  goldenExhausted: 'سقف استوری طلایی این ماه تکمیل شده است',
  regularExhausted: 'سقف استوری این ماه تکمیل شده است',
  publishFailed: 'انتشار استوری ناموفق بود',
  fileFailed: 'پردازش فایل ناموفق بود',
  imageFailed: 'پردازش تصویر ناموفق بود',
  renewNote: 'سهمیه با شروع ماه شمسی جدید بازنشانی می\u200cشود',
  occasionBanner: 'استوری مناسبتی — بدون اثر روی سهمیه ماهانه',
} as const

export type ComposerPhase = 'idle' | 'processing' | 'uploading' | 'creating'

/**
 * The Exclude makes a phase added to ComposerPhase fail to compile until it is labelled here.
 * 'idle' has no label, so a caller must rule it out before indexing.
 */
export const PHASE_LABELS: Record<Exclude<ComposerPhase, 'idle'>, string> = {
  processing: 'در حال آماده\u200cسازی فایل…',
  uploading: 'در حال آپلود روی فضای ابری…',
  creating: 'در حال انتشار استوری…',
}

export interface BlockState {
  occasionMode: boolean
  occasion: Occasion | null
  quota: StoryQuota | null
  exhausted: boolean
  activeStory: boolean
}

export function blockedHeading(s: BlockState): string {
  if (s.occasionMode) {
    if (s.occasion?.has_submitted) return 'استوری این مناسبت ارسال شده'
    if (s.quota?.can_create_occasion) return 'امکان ارسال نیست'
    return 'اشتراک شما مجاز نیست'
  }
  // Exhaustion outranks an active story. With both true the heading speaks of the quota, and
  // blockedText keeps the same order so the two agree.
  if (s.exhausted) return 'سهمیه این ماه تمام شده'
  if (s.activeStory) return 'یک استوری فعال دارید'
  return 'امکان انتشار استوری نیست'
}

const ONE_AT_A_TIME = 'هم\u200cزمان فقط یک استوری عادی یا طلایی مجاز است؛ برای انتشار استوری جدید، ابتدا آن را از بخش «استوری من» حذف کنید.'

export function blockedText(s: BlockState): string {
  if (s.occasionMode) {
    if (s.occasion?.has_submitted)
      return 'برای این مناسبت قبلاً یک استوری ارسال کرده\u200cاید. هر کسب\u200cوکار فقط یک استوری برای هر مناسبت می\u200cتواند داشته باشد.'
    if (s.quota?.can_create_occasion) return 'مهلت ارسال برای این مناسبت به پایان رسیده است.'
    return 'با اشتراک فعلی امکان انتشار استوری مناسبتی وجود ندارد.'
  }
  // Without a quota the body is empty although blockedHeading still returns a heading. The
  // occasion branch above doesn't stop here: a null quota there ends in the subscription text.
  if (!s.quota) return ''
  if (s.exhausted) return 'سقف استوری ماه جاری شما به پایان رسیده است. برای انتشار استوری جدید، تا شروع ماه بعد صبر کنید.'
  // Regular is tested before golden, so with both flags set the regular text shows. An active
  // story with neither flag falls to the general text below.
  if (s.activeStory && s.quota.has_active_regular) return `شما یک استوری عادی فعال دارید. ${ONE_AT_A_TIME}`
  if (s.activeStory && s.quota.has_active_golden) return `شما یک استوری طلایی فعال دارید. ${ONE_AT_A_TIME}`
  if (s.activeStory) return 'شما یک استوری فعال دارید. برای انتشار استوری جدید، ابتدا آن را حذف کنید.'
  return 'در حال حاضر امکان انتشار استوری وجود ندارد.'
}
