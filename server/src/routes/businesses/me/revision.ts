/*
 * Lets the owner of an approved business propose changes as a revision. POST and PATCH share
 * submit, which checks the status, reads and validates the form, saves the new pictures and then
 * writes the revision in one transaction. Files are tidied to match the result: replaced ones
 * after a success, newly saved ones after a failure. Since the form and the pictures are awaited
 * between the first checks and the write, the revision's state is compared again inside the
 * transaction.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ApiError, detailError } from '../../../lib/errors.js'
import { readUpload } from '../../../lib/uploads.js'
import { nowMs } from '../../../lib/clock.js'
import { businessInputFromText, checkBusiness } from '../../../business/fields.js'
import { ownBusiness, TEXTS } from '../../../business/access.js'
import { checkPicture, GALLERY_FULL, GALLERY_MAX, saveBusinessPicture } from '../../../business/pictures.js'
import { dropUnusedPictures } from '../../../business/review.js'
import { MyBusiness } from '../../../schemas/business.js'

/**
 * Holds the first value of each text field, the first cover and the gallery pictures in the order
 * they arrived.
 */
interface RevisionForm {
  fields: Record<string, string>
  cover: Buffer | null
  gallery: Buffer[]
}

// Several `gallery_images` parts may come, so the form is read here rather than by
// the single-file reader.
async function readRevisionForm(app: FastifyInstance, request: FastifyRequest): Promise<RevisionForm> {
  if (!request.isMultipart()) throw detailError(400, 'درخواست باید به صورت فرم چندبخشی ارسال شود')
  const form: RevisionForm = { fields: {}, cover: null, gallery: [] }
  for await (const part of request.parts()) {
    // The parts share one stream, so each file has to be consumed before the next part can come.
    // Unknown files and a second cover are drained with resume().
    if (part.type === 'file') {
      if (part.fieldname === 'cover_image' && !form.cover) form.cover = await readUpload(app, part)
      else if (part.fieldname === 'gallery_images') form.gallery.push(await readUpload(app, part))
      else part.file.resume()
    } else if (!(part.fieldname in form.fields)) {
      form.fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '')
    }
  }
  return form
}

/**
 * Reads ids from JSON text: "[3, 5, 3]" gives [3, 5]. A missing or blank field means that nothing
 * is removed.
 */
function removedIds(text: string | undefined): number[] {
  if (text === undefined || text.trim() === '') return []
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    // Broken JSON becomes null, which fails the array test below and so gets the same 400 as a
    // wrong value.
    value = null
  }
  if (!Array.isArray(value) || !value.every((v) => Number.isInteger(v) && (v as number) > 0)) {
    throw new ApiError(400, { removed_image_ids: ['فهرست تصاویر حذف‌شده نامعتبر است'] })
  }
  // Duplicates have to go, because submit subtracts the length of this list from the gallery
  // count.
  return [...new Set(value as number[])]
}

// An approved business changes only through a revision: the public record stays as it
// is until the staff approve it. POST starts one; PATCH sends a refused one again.
export async function myBusinessRevisionRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const repos = app.repos

  // With `resend` false a new revision is started, also in place of an earlier one that isn't
  // pending; with `resend` true the rejected revision itself is sent again. A pending revision
  // blocks both.
  async function submit(request: FastifyRequest, resend: boolean) {
    const { user, business } = ownBusiness(app, request)
    if (business.status !== 'approved') throw detailError(409, TEXTS.revisionNeedsApproved)
    const current = repos.businessRevisions.row(business.id)
    if (current?.status === 'pending') throw detailError(409, TEXTS.revisionWaiting)
    if (resend && current?.status !== 'rejected') throw detailError(409, TEXTS.noRejectedRevision)

    const form = await readRevisionForm(app, request)
    const fields = checkBusiness(businessInputFromText(form.fields), repos.myBusiness.references, { allDays: false })
    const removed = removedIds(form.fields.removed_image_ids)
    // Every picture is checked before the first is saved, so a bad one among several is refused
    // with nothing stored.
    if (form.cover) checkPicture(app, form.cover, 'cover_image')
    form.gallery.forEach((buf) => checkPicture(app, buf, 'gallery_images'))

    // On a resend the removed ids refer to the rejected revision's pictures, otherwise to those of
    // the public gallery.
    const kept = resend ? repos.businessRevisions.images(current!.id) : repos.myBusiness.imagePaths(business.id)
    const known = new Set(kept.map((i) => i.id))
    if (removed.some((id) => !known.has(id))) throw new ApiError(400, { removed_image_ids: [TEXTS.imageMissing] })
    // With 4 kept pictures, 1 removed and 2 new, the count is 4 - 1 + 2 = 5. This holds only
    // because the removed ids are distinct and were just found among the kept ones.
    if (kept.length - removed.length + form.gallery.length > GALLERY_MAX) throw new ApiError(400, { gallery_images: [GALLERY_FULL] })

    const saved: string[] = []
    try {
      const cover = form.cover ? await saveBusinessPicture(app, form.cover, 'cover_image') : null
      // Paths are noted as soon as they are saved, so the catch can drop them if a later picture
      // or the write fails.
      if (cover) saved.push(cover)
      for (const buf of form.gallery) saved.push(await saveBusinessPicture(app, buf, 'gallery_images'))
      // The cover, if sent, was pushed first: [c, g1, g2] leaves [g1, g2] for the gallery.
      const added = cover ? saved.slice(1) : saved
      const at = new Date(nowMs(app)).toISOString()
      const replaced: string[] = []
      app.db.transaction(() => {
        const again = repos.businessRevisions.row(business.id)
        // Another request may have written while the pictures were being saved. A missing revision
        // counts as null on both sides, so null before and 7 now is a conflict, while null twice
        // is not.
        if (again?.status === 'pending' || (again?.id ?? null) !== (current?.id ?? null)) throw detailError(409, TEXTS.revisionWaiting)
        if (resend) {
          if (cover) replaced.push(current!.cover_image)
          replaced.push(...kept.filter((i) => removed.includes(i.id)).map((i) => i.image))
          // A resend passes the changes, as removed ids and added paths; the other branch passes
          // the complete gallery, kept pictures first.
          repos.businessRevisions.resubmit(current!.id, fields, cover ?? current!.cover_image, removed, added, at)
        } else {
          if (current) replaced.push(current.cover_image, ...repos.businessRevisions.images(current.id).map((i) => i.image))
          const gallery = [...kept.filter((i) => !removed.includes(i.id)).map((i) => i.image), ...added]
          repos.businessRevisions.replace(business.id, fields, cover ?? business.cover_image, gallery, at)
        }
      })()
      // Runs after the commit. A revision's gallery reuses paths of the public one, so this list
      // can name files that are still in use, and it goes to dropUnusedPictures instead of a plain
      // delete.
      dropUnusedPictures(app, replaced)
    } catch (err) {
      dropUnusedPictures(app, saved)
      throw err
    }
    return repos.myBusiness.byOwner(user.id, (id) => repos.businessRevisions.forBusiness(id))!
  }

  app.post('/businesses/me/revision/', { schema: { response: { 200: MyBusiness } } }, (request) => submit(request, false))
  app.patch('/businesses/me/revision/', { schema: { response: { 200: MyBusiness } } }, (request) => submit(request, true))
}
