// Every picture we upload goes through prepareImage: HEIC → JPEG, decode once, fit a box,
// re-encode (WebP where the platform can, else PNG for transparent pictures, else JPEG)
// and, with a byte budget, re-encode the same surface at falling quality.

export interface ImagePrepOptions {
  maxWidth?: number
  maxHeight?: number
  maxBytes?: number
  quality?: number
  minQuality?: number
}

export type OutputType = 'image/webp' | 'image/png' | 'image/jpeg'

export const WEBP_TYPE = 'image/webp'
export const QUALITY_STEP = 0.08
export const HEIC_JPEG_QUALITY = 0.92

export const LOAD_FAILED = 'بارگذاری تصویر ناموفق بود'
export const CANVAS_UNSUPPORTED = 'Canvas not supported'
export const ENCODE_FAILED = 'تبدیل تصویر ناموفق بود'

const DEFAULTS = { maxWidth: 1920, maxHeight: 1920, quality: 0.85, minQuality: 0.5 }

// ---- pure decisions -------------------------------------------------------

export function isHeicFile(file: { name: string; type: string }): boolean {
  const type = (file.type || '').toLowerCase()
  const name = (file.name || '').toLowerCase()
  return type === 'image/heic' || type === 'image/heif' || name.endsWith('.heic') || name.endsWith('.heif')
}

/** "IMG_1.HEIC" → "IMG_1.jpg": a final .heic, then a final .heif, are dropped. */
export function heicJpegName(name: string): string {
  return name.replace(/\.heic$/i, '').replace(/\.heif$/i, '') + '.jpg'
}

/** Scales w × h down (never up) to fit the box, rounding to whole pixels. */
export function fitWithin(w: number, h: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(maxWidth / w, maxHeight / h, 1)
  // A very thin picture could round to 0 px, which no surface can hold.
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) }
}

export function chooseOutputType(webpEncodable: boolean, transparent: boolean): OutputType {
  if (webpEncodable) return 'image/webp'
  return transparent ? 'image/png' : 'image/jpeg'
}

export function extensionFor(type: OutputType): 'webp' | 'png' | 'jpg' {
  return type === 'image/webp' ? 'webp' : type === 'image/png' ? 'png' : 'jpg'
}

/** The name without its last extension; "image" when nothing is left (".png", ""). */
export function baseName(name: string): string {
  const dot = name.lastIndexOf('.')
  const base = dot >= 0 ? name.slice(0, dot) : name
  return base || 'image'
}

// Quality arithmetic in hundredths stays exact enough; rounding keeps 0.85 - 0.08 at 0.77.
const roundQ = (q: number) => Math.round(q * 1e6) / 1e6

/** The next quality to try, or null when the floor is reached. */
export function nextQuality(current: number, floor: number): number | null {
  if (current <= floor) return null
  return roundQ(Math.max(floor, current - QUALITY_STEP))
}

/** Every quality the budget loop may try, first to last: 0.85 → 0.85, 0.77, …, 0.53, 0.5. */
export function qualitySteps(start: number, floor: number): number[] {
  const steps = [roundQ(start)]
  for (let q = nextQuality(start, floor); q !== null; q = nextQuality(q, floor)) steps.push(q)
  return steps
}

export type Encoder = (quality: number | undefined) => Promise<Blob>

/**
 * Encodes once, then again at falling quality while the result is over the budget.
 * The last encoding is returned even when it is still too large. A lossless format
 * gives the same bytes at every quality, so it is encoded once only.
 */
export async function encodeWithinBudget(encode: Encoder, opts: { quality: number; minQuality: number; maxBytes?: number; lossy: boolean }): Promise<Blob> {
  if (!opts.lossy) return encode(undefined)
  let quality = opts.quality
  let blob = await encode(quality)
  if (opts.maxBytes === undefined) return blob
  while (blob.size > opts.maxBytes) {
    const next = nextQuality(quality, opts.minQuality)
    if (next === null) break
    quality = next
    blob = await encode(quality)
  }
  return blob
}

// ---- platform steps -------------------------------------------------------

type HeicDecoder = (args: { blob: Blob; toType?: string; quality?: number }) => Promise<Blob | Blob[]>
let heicDecoder: Promise<HeicDecoder> | null = null

// The decoder is over a megabyte: fetched from our own bundle on the first HEIC only.
function loadHeicDecoder(): Promise<HeicDecoder> {
  if (!heicDecoder) {
    heicDecoder = import('heic2any').then((m) => m.default as HeicDecoder)
    // A failed chunk load (offline) may be retried by the next HEIC.
    heicDecoder.catch(() => {
      heicDecoder = null
    })
  }
  return heicDecoder
}

export async function convertHeicToJpeg(file: File): Promise<File> {
  if (!isHeicFile(file)) return file
  const decode = await loadHeicDecoder()
  const out = await decode({ blob: file, toType: 'image/jpeg', quality: HEIC_JPEG_QUALITY })
  const first = Array.isArray(out) ? out[0] : out
  if (!first) throw new Error(ENCODE_FAILED)
  return new File([first], heicJpegName(file.name), { type: 'image/jpeg' })
}

export function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const img = new Image()
    img.onload = () => {
      URL.revokeObjectURL(url)
      // A picture without pixels (an SVG with no size) cannot be drawn or read back.
      if (img.naturalWidth > 0 && img.naturalHeight > 0) resolve(img)
      else reject(new Error(LOAD_FAILED))
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error(LOAD_FAILED))
    }
    img.src = url
  })
}

/** True as soon as one pixel is not fully opaque. */
export function hasTransparency(ctx: CanvasRenderingContext2D, width: number, height: number): boolean {
  const data = ctx.getImageData(0, 0, width, height).data
  for (let i = 3; i < data.length; i += 4) {
    if (data[i]! < 255) return true
  }
  return false
}

/** Asked anew every call: a platform without a WebP encoder answers with PNG instead. */
export function supportsWebpEncoding(): Promise<boolean> {
  const probe = document.createElement('canvas')
  probe.width = 1
  probe.height = 1
  return new Promise((resolve) => {
    try {
      probe.toBlob((blob) => resolve(blob?.type === WEBP_TYPE), WEBP_TYPE)
    } catch {
      resolve(false)
    }
  })
}

export function encodeCanvas(canvas: HTMLCanvasElement, type: OutputType, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const done = (blob: Blob | null) => (blob && blob.size > 0 ? resolve(blob) : reject(new Error(ENCODE_FAILED)))
    if (type === 'image/png') canvas.toBlob(done, type)
    else canvas.toBlob(done, type, quality)
  })
}

export async function prepareImage(input: File, options: ImagePrepOptions = {}): Promise<File> {
  const maxWidth = options.maxWidth ?? DEFAULTS.maxWidth
  const maxHeight = options.maxHeight ?? DEFAULTS.maxHeight
  const quality = options.quality ?? DEFAULTS.quality
  const minQuality = options.minQuality ?? DEFAULTS.minQuality

  const file = await convertHeicToJpeg(input)
  const img = await loadImage(file)
  const { width, height } = fitWithin(img.naturalWidth, img.naturalHeight, maxWidth, maxHeight)

  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d', { alpha: true })
  if (!ctx) throw new Error(CANVAS_UNSUPPORTED)
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(img, 0, 0, width, height)

  // WebP keeps alpha itself, so the pixels are only read when WebP cannot be encoded.
  const webp = await supportsWebpEncoding()
  const type = chooseOutputType(webp, !webp && hasTransparency(ctx, width, height))
  const blob = await encodeWithinBudget((q) => encodeCanvas(canvas, type, q), {
    quality,
    minQuality,
    maxBytes: options.maxBytes,
    lossy: type !== 'image/png',
  })
  return new File([blob], `${baseName(file.name)}.${extensionFor(type)}`, { type })
}
