// Checks of a story video before it is sent: kind, length and size. They only give
// early messages; the server decides.

export const MAX_VIDEO_SECONDS = 30
export const MAX_VIDEO_BYTES = 15 * 1024 * 1024
export const MAX_VIDEO_MS = 30_000

export class VideoOptimizeError extends Error {
  override name = 'VideoOptimizeError'
}

export const VIDEO_TEXTS = {
  notVideo: 'فایل ویدیویی انتخاب کنید',
  loadFailed: 'بارگذاری ویدیو ناموفق بود',
  badLength: 'مدت ویدیو نامعتبر است',
  tooLong: 'حداکثر مدت ویدیو ۳۰ ثانیه است',
  tooLarge: 'حجم ویدیو بیش از حد مجاز است (حداکثر ۱۵ مگابایت)',
} as const

/** A picked file counts as a video by its type, or by a .mp4, .webm or .mov name. */
export function looksLikeVideo(file: { name: string; type: string }): boolean {
  return (file.type || '').startsWith('video/') || /\.(mp4|webm|mov)$/i.test(file.name || '')
}

/** The length in seconds, read by a media element that loads the metadata only. */
export function readVideoMetadata(file: Blob): Promise<number> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const el = document.createElement('video')
    el.preload = 'metadata'
    el.muted = true
    el.onloadedmetadata = () => {
      URL.revokeObjectURL(url)
      resolve(el.duration)
    }
    el.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new VideoOptimizeError(VIDEO_TEXTS.loadFailed))
    }
    el.src = url
  })
}

export async function validateStoryVideo(
  file: File,
  readLength: (f: File) => Promise<number> = readVideoMetadata,
): Promise<{ file: File; durationMs: number }> {
  if (!(file.type || '').startsWith('video/')) throw new VideoOptimizeError(VIDEO_TEXTS.notVideo)
  const raw = await readLength(file)
  const seconds = Number.isFinite(raw) ? raw : 0
  if (seconds <= 0) throw new VideoOptimizeError(VIDEO_TEXTS.badLength)
  if (seconds > MAX_VIDEO_SECONDS) throw new VideoOptimizeError(VIDEO_TEXTS.tooLong)
  if (file.size > MAX_VIDEO_BYTES) throw new VideoOptimizeError(VIDEO_TEXTS.tooLarge)
  return { file, durationMs: Math.min(MAX_VIDEO_MS, Math.ceil(seconds * 1000)) }
}
