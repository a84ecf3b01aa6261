// Small decisions of the business profile, kept out of the view.
import type { BusinessDetail } from '@/api/types'
import { safeExternalUrl } from '@/ui/links'

/** A business (the owner's own or a public profile) that could not be fetched. */
export const BUSINESS_LOAD_FAILED = 'دریافت اطلاعات کسب‌وکار ناموفق بود. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید'

/** The gallery: the photos in order, the cover first when it is not among them. */
export function galleryImages(detail: Pick<BusinessDetail, 'images' | 'cover_image'>): string[] {
  const photos = (detail.images ?? []).map((i) => i.image).filter((u): u is string => !!u)
  const cover = detail.cover_image
  if (cover && !photos.includes(cover)) return [cover, ...photos]
  return photos
}

/**
 * The address a stored web site opens: as typed when it has a scheme, else with
 * https:// in front; null (shown as plain text) for anything that is not http(s).
 */
export function websiteHref(website: string | null | undefined): string | null {
  const typed = (website ?? '').trim()
  if (!typed) return null
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(typed) && !/^[^:/]+:\d/.test(typed) ? typed : `https://${typed}`
  return safeExternalUrl(withScheme)
}

/** The first letter of a name, for an avatar without a picture. */
export const initialOf = (name: string) => [...name.trim()][0] ?? ''
