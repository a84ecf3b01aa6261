/*
 * Defines the wizard's form and the rules around it: its step names and texts, its empty and
 * loaded states, its per-step checks and the two shapes in which it is sent. A form starts from
 * emptyForm or formFromRecord, is checked step by step with validateStep, and is then turned into
 * a payload; the multipart revision body is built on that same payload, so both send identically
 * trimmed values.
 */
import type { BusinessFields, BusinessPayload, OpeningHoursMap } from '@/api/types'
import { defaultOpeningHours } from '@/business/openingHours'
import { coverEntry, galleryUploads, type PickerEntry } from '@/business/imageEntries'

/**
 * The order sets the step numbers: step n is entry n - 1, and validateStep and STEP_ERRORS use the
 * same numbers.
 */
export const WIZARD_STEPS = ['دسته‌بندی', 'اطلاعات پایه', 'موقعیت', 'آدرس', 'تصاویر', 'پیش‌نمایش'] as const
export const LAST_STEP = WIZARD_STEPS.length

export type WizardMode = 'create' | 'edit' | 'revision'

export const STEP_ERRORS: Record<number, string> = {
  1: 'دسته‌بندی و زیردسته الزامی است',
  2: 'عنوان کسب‌وکار الزامی است',
  3: 'موقعیت روی نقشه را مشخص کنید',
  4: 'استان، شهر و آدرس الزامی است',
  5: 'حداقل یک تصویر الزامی است',
}

export const MODE_TEXTS: Record<WizardMode, { submit: string; failed: string; note: string }> = {
  create: {
    submit: 'ارسال درخواست',
    failed: 'ارسال درخواست با خطا مواجه شد',
    note: 'پس از ارسال، درخواست شما برای بررسی ادمین ارسال می‌شود',
  },
  edit: {
    submit: 'ذخیره تغییرات',
    failed: 'ذخیره تغییرات با خطا مواجه شد',
    note: 'پس از ارسال، درخواست شما برای بررسی ادمین ارسال می‌شود',
  },
  revision: {
    submit: 'ارسال ویرایش برای بررسی',
    failed: 'ارسال ویرایش با خطا مواجه شد',
    note: 'پس از ارسال، ویرایش شما برای بررسی ادمین ارسال می‌شود و تا زمان تایید اطلاعات قبلی روی نقشه باقی می‌ماند',
  },
}

/**
 * The numeric fields use null for "not chosen yet", while missing texts are empty strings.
 */
export interface WizardForm {
  category: number | null
  subcategory: number | null
  name: string
  description: string
  latitude: number | null
  longitude: number | null
  addressText: string
  province: number | null
  city: number | null
  phone: string
  website: string
  openingHours: OpeningHoursMap
}

export function emptyForm(): WizardForm {
  return {
    category: null,
    subcategory: null,
    name: '',
    description: '',
    latitude: null,
    longitude: null,
    addressText: '',
    province: null,
    city: null,
    phone: '',
    website: '',
    openingHours: defaultOpeningHours(),
  }
}

/** The form filled from a stored business (or a refused revision read as one). */
export function formFromRecord(record: BusinessFields): WizardForm {
  // Only null and undefined fall back, so a stored coordinate of 0 is kept. The opening hours are
  // copied, so editing the form leaves the record untouched.
  return {
    category: record.category ?? null,
    subcategory: record.subcategory ?? null,
    name: record.name ?? '',
    description: record.description ?? '',
    latitude: record.latitude ?? null,
    longitude: record.longitude ?? null,
    addressText: record.address_text ?? '',
    province: record.province ?? null,
    city: record.city ?? null,
    phone: record.phone ?? '',
    website: record.website ?? '',
    openingHours: record.opening_hours ? { ...record.opening_hours } : defaultOpeningHours(),
  }
}

/** The message of the first rule the step breaks, or null. */
export function validateStep(step: number, form: WizardForm, photos: readonly PickerEntry[]): string | null {
  switch (step) {
    case 1:
      // A truthiness test, so an id of 0 would count as not chosen.
      return form.category && form.subcategory ? null : STEP_ERRORS[1]
    case 2:
      return form.name.trim() ? null : STEP_ERRORS[2]
    case 3:
      // Compared with null because 0 is a valid latitude and longitude.
      return form.latitude !== null && form.longitude !== null ? null : STEP_ERRORS[3]
    case 4:
      return form.province && form.city && form.addressText.trim() ? null : STEP_ERRORS[4]
    case 5:
      return photos.length > 0 ? null : STEP_ERRORS[5]
    default:
      return null
  }
}

/**
 * Expects a form that has passed steps 1, 3 and 4: the "!" marks only quiet the type checker, and
 * a null would go through unchanged. The category is left out; only the sub-category is sent.
 */
export function buildPayload(form: WizardForm): BusinessPayload {
  return {
    name: form.name.trim(),
    description: form.description.trim(),
    subcategory: form.subcategory!,
    province: form.province!,
    city: form.city!,
    latitude: form.latitude!,
    longitude: form.longitude!,
    address_text: form.addressText.trim(),
    phone: form.phone.trim(),
    website: form.website.trim(),
    opening_hours: { ...form.openingHours },
  }
}

/** The revision's multipart body, in the order the server reads it. */
export function buildRevisionForm(form: WizardForm, photos: readonly PickerEntry[], removed: readonly number[]): FormData {
  const p = buildPayload(form)
  const data = new FormData()
  for (const key of ['name', 'description', 'subcategory', 'province', 'city', 'latitude', 'longitude', 'address_text', 'phone', 'website'] as const) {
    // Multipart fields are text, so numbers are written as strings; a null would arrive as the
    // word "null".
    data.append(key, String(p[key]))
  }
  // The hours and the removed ids are structured values, so each travels as JSON in one field;
  // with nothing removed the second is "[]".
  data.append('opening_hours', JSON.stringify(p.opening_hours))
  data.append('removed_image_ids', JSON.stringify(removed))
  const cover = coverEntry(photos)
  // A stored cover that was not replaced has no file and is not sent.
  if (cover?.file) data.append('cover_image', cover.file, cover.file.name)
  // Repeats one field name for each photo, which keeps the gallery order.
  for (const e of galleryUploads(photos)) data.append('gallery_images', e.file!, e.file!.name)
  return data
}
