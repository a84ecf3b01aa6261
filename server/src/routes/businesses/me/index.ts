/*
 * Reads and edits the caller's own business. PATCH splits on the content type: multipart replaces
 * the cover, and JSON is merged over the stored record and checked as a whole. Both branches test
 * the status at the start and again inside the write, and both end in the same record lookup that
 * GET uses.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { requireUser } from '../../../lib/auth-guard.js'
import { detailError, statusDetail } from '../../../lib/errors.js'
import { readMultipart } from '../../../lib/uploads.js'
import { checkBusiness } from '../../../business/fields.js'
import { ownBusiness, requireEditable, TEXTS } from '../../../business/access.js'
import { saveBusinessPicture } from '../../../business/pictures.js'
import { dropUnusedPictures } from '../../../business/review.js'
import { BusinessPayload, MyBusiness } from '../../../schemas/business.js'

// The owner's own business: read with its waiting revision; changed while pending or rejected.
export async function myBusinessRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const repos = app.repos

  // The revision lookup is a callback because only the user id is known here; the business id
  // comes from the row byOwner finds.
  const record = (userId: number) => repos.myBusiness.byOwner(userId, (id) => repos.businessRevisions.forBusiness(id))

  app.get('/businesses/me/', { schema: { response: { 200: MyBusiness } } }, async (request) => {
    const business = record(requireUser(request).id)
    if (!business) throw detailError(404, TEXTS.noBusiness)
    return business
  })

  // JSON changes the fields; multipart with the one part `cover_image` replaces the cover.
  app.patch(
    '/businesses/me/',
    { schema: { body: { content: { 'application/json': { schema: BusinessPayload } } }, response: { 200: MyBusiness } } },
    async (request) => {
      const { user, business } = ownBusiness(app, request)
      requireEditable(business.status)
      if (request.isMultipart()) {
        const form = await readMultipart(app, request, ['cover_image'])
        const file = form.files.cover_image
        if (!file) throw detailError(400, 'تصویر کاور ارسال نشده است')
        const path = await saveBusinessPicture(app, file, 'cover_image')
        app.db.transaction(() => {
          // The status is read afresh, since it may have changed while the upload was awaited.
          requireEditable(repos.myBusiness.summaryByOwner(user.id)!.status)
          repos.myBusiness.setCover(business.id, path)
        })()
        // `business` was read before the write, so this is the old cover's path; it can go only
        // once the row names the new one.
        dropUnusedPictures(app, [business.cover_image])
      } else {
        // The body schema is declared for JSON alone, so other types are stopped here with a 415.
        // A header such as `application/json; charset=utf-8` passes; a missing one doesn't.
        if (!/^application\/json\b/i.test(request.headers['content-type'] ?? '')) throw detailError(415, statusDetail(415))
        const stored = record(user.id)!
        // Sent fields win and omitted ones keep their stored value: {a: 1, b: 2} with a body of
        // {b: 3} gives {a: 1, b: 3}. The merge is shallow, so a list or nested object is replaced
        // whole.
        const merged = { ...stored, ...(request.body as BusinessPayload) }
        const fields = checkBusiness(merged, repos.myBusiness.references, { allDays: false })
        app.db.transaction(() => {
          requireEditable(repos.myBusiness.summaryByOwner(user.id)!.status)
          repos.myBusiness.update(business.id, fields)
        })()
      }
      return record(user.id)!
    },
  )
}
