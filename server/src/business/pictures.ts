import type { FastifyInstance } from 'fastify'
import { imageSize } from 'image-size'
import { ApiError } from '../lib/errors.js'
import { checkUpload, IMAGE_TYPES, saveUpload, UPLOAD_BAD_TYPE } from '../lib/uploads.js'

export const GALLERY_MAX = 10
export const GALLERY_FULL = `گالری حداکثر ${GALLERY_MAX.toLocaleString('fa-IR')} تصویر دارد`
export const PICTURE_UNREADABLE = 'تصویر قابل خواندن نیست'
const SIDE_MAX = 12_000

/** A picture told by its bytes: a known type whose header gives sane dimensions. */
export function checkPicture(app: FastifyInstance, buf: Buffer, field: string): void {
  checkUpload(app, buf, { dir: 'businesses', allowed: IMAGE_TYPES, field })
  let size: { width?: number; height?: number }
  try {
    size = imageSize(buf)
  } catch {
    throw new ApiError(400, { [field]: [PICTURE_UNREADABLE] })
  }
  if (!size.width || !size.height || size.width > SIDE_MAX || size.height > SIDE_MAX) throw new ApiError(400, { [field]: [PICTURE_UNREADABLE] })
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
