/*
 * Handles the verification request of the caller's own business: GET reads it, POST sends it for
 * the first time and PATCH sends a rejected one again. The category's field definitions drive
 * submit, deciding which form parts are read, how each is checked and which stored files carry
 * over. Files are saved only after every field has passed, and their paths are put into the values
 * before the transaction writes them. Old files are removed last, once the new values are stored.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ApiError, detailError } from '../../../lib/errors.js'
import { readUpload, removeUpload } from '../../../lib/uploads.js'
import { nowMs } from '../../../lib/clock.js'
import { ownBusiness } from '../../../business/access.js'
import { saveDocument } from '../../../business/pictures.js'
import type { StoredValue } from '../../../repositories/verification.js'
import { VerificationRecord } from '../../../schemas/verification.js'

const TEXTS = {
  needsApproved: 'تیک آبی فقط برای کسب‌وکار تاییدشده درخواست می‌شود',
  alreadySent: 'درخواست تیک آبی قبلاً ارسال شده است',
  notRejected: 'فقط درخواست ردشده را می‌توانید دوباره ارسال کنید',
  required: (label: string) => `«${label}» الزامی است`,
  badNumber: (label: string) => `«${label}» باید عدد باشد`,
  tooLong: (label: string) => `«${label}» بیش از حد طولانی است`,
} as const

/**
 * Turns Persian and Arabic-Indic digits into Latin ones by their distance from the zero of their
 * block: U+06F4 - U+06F0 = 4. Other characters stay as they are.
 */
const latin = (s: string) =>
  s.replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))

/**
 * Reads into memory only the files named in `fileFields`. Other files and repeats of a name are
 * drained so that the stream can go on; for texts, too, the first part of a name wins.
 */
async function readForm(app: FastifyInstance, request: FastifyRequest, fileFields: Set<string>) {
  if (!request.isMultipart()) throw detailError(400, 'درخواست باید به صورت فرم چندبخشی ارسال شود')
  const texts: Record<string, string> = {}
  const files: Record<string, Buffer> = {}
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (fileFields.has(part.fieldname) && !(part.fieldname in files)) files[part.fieldname] = await readUpload(app, part)
      else part.file.resume()
    } else if (!(part.fieldname in texts)) texts[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '')
  }
  return { texts, files }
}

// The blue-tick request: the fields its category asks for, sent once, and again only
// after a refusal. A file field not sent again keeps the file stored before.
export async function myVerificationRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const repo = app.repos.verification

  app.get('/businesses/me/verification/', { schema: { response: { 200: VerificationRecord } } }, async (request) => {
    const { business } = ownBusiness(app, request)
    return repo.forBusiness(business)
  })

  // A first send needs that no request exists at all, whatever its status; a resend needs a
  // rejected one.
  async function submit(request: FastifyRequest, resend: boolean) {
    const { business } = ownBusiness(app, request)
    if (business.status !== 'approved') throw detailError(409, TEXTS.needsApproved)
    const current = repo.current(business.id)
    if (!resend && current) throw detailError(409, TEXTS.alreadySent)
    if (resend && current?.status !== 'rejected') throw detailError(409, TEXTS.notRejected)

    const defs = repo.fieldsOf(business.category_id)
    // Form parts are named after the field ids, so a pdf field with id 12 is expected as
    // `field_12`.
    const fileFields = new Set(defs.filter((f) => f.field_type === 'image' || f.field_type === 'pdf' || f.field_type === 'file').map((f) => `field_${f.id}`))
    const { texts, files } = await readForm(app, request, fileFields)
    // Earlier values by field id, empty on a first send, so that nothing can carry over then.
    const before = new Map((resend ? current!.values : []).map((v) => [v.field_id, v]))

    const errors: Record<string, string[]> = {}
    let first: string | null = null
    // Collects every error under its own key, while the first text met also becomes the `detail`
    // of the 400.
    const fail = (key: string, text: string) => {
      ;(errors[key] ??= []).push(text)
      first ??= text
    }
    const values: StoredValue[] = []
    // `index` is the place the field's value is about to take in `values`, so the path can be
    // filled in once the file is saved.
    const pendingFiles: Array<{ index: number; buf: Buffer; kind: 'image' | 'pdf' | 'file'; key: string }> = []
    for (const f of defs) {
      const key = `field_${f.id}`
      const value: StoredValue = { field_id: f.id, text_value: '', number_value: '', file_path: '' }
      switch (f.field_type) {
        case 'text': {
          const t = (texts[key] ?? '').trim()
          // Measured after trimming: 500 characters pass and 501 don't.
          if (t.length > 500) fail(key, TEXTS.tooLong(f.label))
          else if (f.is_required && !t) fail(key, TEXTS.required(f.label))
          value.text_value = t
          break
        }
        case 'number': {
          // Numbers come from their own part, such as `field_12_number`, and their errors use the
          // same key.
          const t = latin(texts[`${key}_number`] ?? '').trim()
          // Allows 1 to 18 whole digits and up to 4 decimals: "12.5" passes, while "-3", "1." and
          // "1.23456" don't. The value stays a string, so no digits are lost to rounding.
          if (t && !/^\d{1,18}(\.\d{1,4})?$/.test(t)) fail(`${key}_number`, TEXTS.badNumber(f.label))
          else if (f.is_required && !t) fail(`${key}_number`, TEXTS.required(f.label))
          value.number_value = t
          break
        }
        case 'image':
        case 'pdf':
        case 'file': {
          const buf = files[key]
          if (buf) pendingFiles.push({ index: values.length, buf, kind: f.field_type, key })
          else value.file_path = before.get(f.id)?.file_path ?? ''
          // A file carried over satisfies a required field, so a resend needs only the files that
          // change.
          if (f.is_required && !buf && !value.file_path) fail(key, TEXTS.required(f.label))
          break
        }
      }
      // One value is pushed per definition, even for a field that failed, which keeps the noted
      // indexes right.
      values.push(value)
    }
    if (first) throw new ApiError(400, { detail: first, ...errors })

    const saved: string[] = []
    try {
      for (const p of pendingFiles) {
        const path = await saveDocument(app, p.buf, p.kind, p.key)
        saved.push(path)
        values[p.index].file_path = path
      }
      app.db.transaction(() => {
        const again = repo.current(business.id)
        // The request may have changed while files were read and saved. Its status, or null for
        // none, must still be what the first checks saw.
        if ((again?.status ?? null) !== (current?.status ?? null)) throw detailError(409, resend ? TEXTS.notRejected : TEXTS.alreadySent)
        repo.submit(business.id, current?.id ?? null, values, new Date(nowMs(app)).toISOString())
      })()
    } catch (err) {
      // Only files saved by this call are removed; those of the earlier request are still named by
      // its stored values.
      for (const p of saved) removeUpload(app, p)
      throw err
    }
    // documents replaced by new ones are no longer kept
    const kept = new Set(values.map((v) => v.file_path))
    for (const old of before.values()) if (old.file_path && !kept.has(old.file_path)) removeUpload(app, old.file_path)
    return repo.forBusiness(business)
  }

  app.post('/businesses/me/verification/', { schema: { response: { 200: VerificationRecord } } }, (request) => submit(request, false))
  app.patch('/businesses/me/verification/', { schema: { response: { 200: VerificationRecord } } }, (request) => submit(request, true))
}
