import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import { imageSize } from 'image-size'
import { ApiError, detailError } from './errors.js'

// Uploaded files are kept under names the server makes up; the client's file name
// and declared type are never trusted: the type comes from the first bytes, and a
// picture must also have a header that reads as one of that type, with a size.

export interface SniffedType {
  mime: string
  ext: string
}

const ascii = (buf: Buffer, start: number, end: number) => buf.subarray(start, end).toString('latin1')

/** The file type told by its first bytes, among the kinds this server keeps; null when unknown. */
export function sniffType(buf: Buffer): SniffedType | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', ext: 'png' }
  if (buf.length >= 12 && ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 12) === 'WEBP') return { mime: 'image/webp', ext: 'webp' }
  if (buf.length >= 6 && (ascii(buf, 0, 6) === 'GIF87a' || ascii(buf, 0, 6) === 'GIF89a')) return { mime: 'image/gif', ext: 'gif' }
  if (buf.length >= 5 && ascii(buf, 0, 5) === '%PDF-') return { mime: 'application/pdf', ext: 'pdf' }
  if (buf.length >= 4 && buf[0] === 0x1a && buf[1] === 0x45 && buf[2] === 0xdf && buf[3] === 0xa3) return { mime: 'video/webm', ext: 'webm' }
  if (buf.length >= 12 && ascii(buf, 4, 8) === 'ftyp') {
    const brand = ascii(buf, 8, 12)
    if (brand === 'qt  ') return { mime: 'video/quicktime', ext: 'mov' }
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return { mime: 'image/heic', ext: 'heic' }
    return { mime: 'video/mp4', ext: 'mp4' }
  }
  return null
}

// image-size's names for the picture kinds sniffType knows
const HEADER_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heif',
}

/** Width and height from a picture's header; null when the header does not read as `mime`. */
export function pictureSize(buf: Buffer, mime: string): { width: number; height: number } | null {
  try {
    const size = imageSize(buf)
    if (size.type !== HEADER_TYPES[mime] || !(size.width > 0) || !(size.height > 0)) return null
    return { width: size.width, height: size.height }
  } catch {
    return null
  }
}

/** No phone camera makes a larger side, and browsers give up drawing pictures far smaller than some headers claim. */
export const PICTURE_SIDE_MAX = 12_000
export const PICTURE_UNREADABLE = 'تصویر قابل خواندن نیست'

/** A picture's size when its header reads as `mime` and no side is over PICTURE_SIDE_MAX; else null. */
export function drawableSize(buf: Buffer, mime: string): { width: number; height: number } | null {
  const size = pictureSize(buf, mime)
  return size && size.width <= PICTURE_SIDE_MAX && size.height <= PICTURE_SIDE_MAX ? size : null
}

export interface UploadOptions {
  /** folder under the media root, e.g. "avatars" or "stories/2025" */
  dir: string
  /** accepted types (as sniffed), e.g. ['image/jpeg', 'image/png', 'image/webp'] */
  allowed: readonly string[]
  /** field the type error is keyed by; defaults to the part's field name, else "file" */
  field?: string
  /** Persian text of the type error */
  typeMessage?: string
  /** refuse a picture with a side over PICTURE_SIDE_MAX, under the field */
  limitSides?: boolean
}

export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const

export const UPLOAD_TOO_LARGE = 'حجم فایل بیش از حد مجاز است'
export const UPLOAD_BAD_TYPE = 'فرمت فایل پشتیبانی نمی‌شود'
export const IMAGE_BAD_TYPE = 'فقط تصویر JPEG، PNG یا WebP پذیرفته می‌شود'

/** The whole file of a multipart part, or 413 when it is over the upload limit. */
export async function readUpload(app: FastifyInstance, part: MultipartFile): Promise<Buffer> {
  let buf: Buffer
  try {
    buf = await part.toBuffer()
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw detailError(413, UPLOAD_TOO_LARGE)
    throw err
  }
  if (part.file.truncated || buf.length > app.config.uploadMaxBytes) throw detailError(413, UPLOAD_TOO_LARGE)
  return buf
}

/**
 * Checks an upload (size, then type from its bytes) without storing it.
 * Answers 413 over the size limit and a 400 field error for a refused type.
 */
export function checkUpload(app: FastifyInstance, buf: Buffer, options: UploadOptions, fieldName?: string): SniffedType {
  if (buf.length > app.config.uploadMaxBytes) throw detailError(413, UPLOAD_TOO_LARGE)
  const type = sniffType(buf)
  const readable = type !== null && (!(type.mime in HEADER_TYPES) || pictureSize(buf, type.mime) !== null)
  if (!type || !readable || !options.allowed.includes(type.mime)) {
    const field = options.field ?? fieldName ?? 'file'
    const allImages = options.allowed.every((t) => (IMAGE_TYPES as readonly string[]).includes(t))
    throw new ApiError(400, { [field]: [options.typeMessage ?? (allImages ? IMAGE_BAD_TYPE : UPLOAD_BAD_TYPE)] })
  }
  if (options.limitSides && type.mime in HEADER_TYPES && !drawableSize(buf, type.mime))
    throw new ApiError(400, { [options.field ?? fieldName ?? 'file']: [PICTURE_UNREADABLE] })
  return type
}

const safeDir = /^[a-z0-9_-]+(\/[a-z0-9_-]+)*$/

/**
 * Writes a file whole under a temporary name, then renames it, so a failed write (a full
 * disk) never leaves a short file under the real name. Folder 0700, file 0600: the data
 * folder is the server's alone.
 */
export function storeFile(folder: string, name: string, buf: Buffer): void {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 })
  const temp = path.join(folder, `.${name}.tmp`)
  try {
    fs.writeFileSync(temp, buf, { flag: 'wx', mode: 0o600 })
    fs.renameSync(temp, path.join(folder, name))
  } catch (err) {
    fs.rmSync(temp, { force: true })
    throw err
  }
}

/**
 * Stores an upload under a random name in the media folder and gives its media path,
 * "/media/<dir>/<random>.<ext>". A part is read whole first (413 over the limit).
 */
export async function saveUpload(app: FastifyInstance, source: MultipartFile | Buffer, options: UploadOptions): Promise<string> {
  if (!safeDir.test(options.dir)) throw new Error(`bad upload folder: ${options.dir}`)
  const isBuffer = Buffer.isBuffer(source)
  const buf = isBuffer ? source : await readUpload(app, source)
  const type = checkUpload(app, buf, options, isBuffer ? undefined : source.fieldname)
  const name = `${crypto.randomBytes(16).toString('hex')}.${type.ext}`
  storeFile(path.join(app.mediaDir, ...options.dir.split('/')), name, buf)
  return `/media/${options.dir}/${name}`
}

/** Removes a file stored by saveUpload; paths outside the media folder, or not made by it, are left alone. */
export function removeUpload(app: FastifyInstance, mediaPath: string | null | undefined): void {
  if (!mediaPath || !mediaPath.startsWith('/media/')) return
  const rel = mediaPath.slice('/media/'.length)
  const parts = rel.split('/')
  const name = parts.pop() ?? ''
  if (!/^[0-9a-f]{32}\.[a-z0-9]+$/.test(name) || !safeDir.test(parts.join('/'))) return
  const file = path.join(app.mediaDir, ...parts, name)
  if (!file.startsWith(app.mediaDir + path.sep)) return
  fs.rmSync(file, { force: true })
}

export const MULTIPART_BROKEN = 'فرم چندبخشی ناقص یا نامعتبر است'

/**
 * A multipart body the parser could not read: no boundary, a broken part head, or cut
 * off before its end. The parser throws plain errors for these, known by their text.
 */
export function isBrokenMultipart(err: { message?: string; statusCode?: number }): boolean {
  return (
    err.statusCode === undefined &&
    /^(Multipart: Boundary not found|Boundary required|Malformed part header)$|unexpected end of multipart data/i.test(err.message ?? '')
  )
}

export interface MultipartForm {
  fields: Record<string, string>
  files: Record<string, Buffer>
}

/**
 * Reads a whole multipart body: text parts by name (the first of each name wins) and
 * the named file parts (each read whole, 413 over the limit). Other files are skipped.
 */
export async function readMultipart(app: FastifyInstance, request: FastifyRequest, fileFields: readonly string[]): Promise<MultipartForm> {
  if (!request.isMultipart()) throw detailError(400, 'درخواست باید به صورت فرم چندبخشی ارسال شود')
  const form: MultipartForm = { fields: {}, files: {} }
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (fileFields.includes(part.fieldname) && !(part.fieldname in form.files)) form.files[part.fieldname] = await readUpload(app, part)
      else part.file.resume()
    } else if (!(part.fieldname in form.fields)) {
      form.fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '')
    }
  }
  return form
}
