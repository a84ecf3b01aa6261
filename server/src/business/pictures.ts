import type { FastifyInstance } from 'fastify'
import { ApiError } from '../lib/errors.js'
import { checkUpload, drawableSize, IMAGE_TYPES, PICTURE_UNREADABLE, saveUpload, UPLOAD_BAD_TYPE } from '../lib/uploads.js'

export { PICTURE_UNREADABLE }

export const GALLERY_MAX = 10
export const GALLERY_FULL = `گالری حداکثر ${GALLERY_MAX.toLocaleString('fa-IR')} تصویر دارد`

/** A picture told by its bytes (type and header), no larger than a phone camera makes. */
export function checkPicture(app: FastifyInstance, buf: Buffer, field: string): void {
  const type = checkUpload(app, buf, { dir: 'businesses', allowed: IMAGE_TYPES, field })
  if (!drawableSize(buf, type.mime)) throw new ApiError(400, { [field]: [PICTURE_UNREADABLE] })
}

/** Stores a checked business picture; gives its media path. */
export async function saveBusinessPicture(app: FastifyInstance, buf: Buffer, field: string): Promise<string> {
  checkPicture(app, buf, field)
  return saveUpload(app, buf, { dir: 'businesses', allowed: IMAGE_TYPES, field })
}

export type DocumentKind = 'image' | 'pdf' | 'file'

/** A verification document: a picture (checked as one), a PDF, or either for "file". */
export async function saveDocument(app: FastifyInstance, buf: Buffer, kind: DocumentKind, field: string): Promise<string> {
  const allowed = kind === 'image' ? IMAGE_TYPES : kind === 'pdf' ? (['application/pdf'] as const) : ([...IMAGE_TYPES, 'application/pdf'] as const)
  const type = checkUpload(app, buf, {
    dir: 'verification',
    allowed,
    field,
    typeMessage: kind === 'pdf' ? 'فقط فایل PDF پذیرفته می‌شود' : kind === 'file' ? UPLOAD_BAD_TYPE : undefined,
  })
  if (type.mime !== 'application/pdf') checkPicture(app, buf, field)
  return saveUpload(app, buf, { dir: 'verification', allowed, field })
}
