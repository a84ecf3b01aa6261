/*
 * Adds and removes gallery pictures of the caller's own business, after checking that its status
 * allows edits. Adding saves the file before the row, and removing deletes the row before the
 * file, so a failure in between leaves an unreferenced file rather than a row that points at
 * nothing.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ApiError, detailError } from '../../../lib/errors.js'
import { readMultipart } from '../../../lib/uploads.js'
import { ownBusiness, requireEditable, TEXTS } from '../../../business/access.js'
import { GALLERY_FULL, GALLERY_MAX, saveBusinessPicture } from '../../../business/pictures.js'
import { dropUnusedPictures } from '../../../business/review.js'
import { ImageAdded, ImageParams } from '../../../schemas/business.js'

// Gallery pictures of a business under review: one added per call, or one removed.
export async function myBusinessImageRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const repo = app.repos.myBusiness

  app.post('/businesses/me/images/', { schema: { response: { 201: ImageAdded } } }, async (request, reply) => {
    const { business } = ownBusiness(app, request)
    requireEditable(business.status)
    // Refuses early, before the upload is read and saved; the count inside the transaction is the
    // one that decides.
    if (repo.imageCount(business.id) >= GALLERY_MAX) throw new ApiError(400, { image: [GALLERY_FULL] })
    const form = await readMultipart(app, request, ['image'])
    const file = form.files.image
    if (!file) throw new ApiError(400, { image: ['این فیلد الزامی است'] })
    const path = await saveBusinessPicture(app, file, 'image')
    let id: number
    try {
      id = app.db.transaction(() => {
        // checked again inside the write: two uploads at once must not pass the cap together
        if (repo.imageCount(business.id) >= GALLERY_MAX) throw new ApiError(400, { image: [GALLERY_FULL] })
        return repo.addImage(business.id, path)
      })()
    } catch (err) {
      // The file is already saved but no row names it, so it is handed over for removal and the
      // error still reaches the caller.
      dropUnusedPictures(app, [path])
      throw err
    }
    return reply.code(201).send({ id, image: path })
  })

  app.delete('/businesses/me/images/:imageId/', { schema: { params: ImageParams } }, async (request, reply) => {
    const { business } = ownBusiness(app, request)
    requireEditable(business.status)
    // The result is the path of the deleted picture, needed to drop its file, or null when this
    // business has no such image.
    const path = app.db.transaction(() => repo.deleteImage(business.id, request.params.imageId))()
    if (path === null) throw detailError(404, TEXTS.imageMissing)
    dropUnusedPictures(app, [path])
    return reply.code(204).send()
  })
}
