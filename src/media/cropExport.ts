// What the crop modal and the avatar picker do with a confirmed crop, apart from the UI.
import type Cropper from 'cropperjs'
import { baseName, fitWithin, prepareImage, type ImagePrepOptions } from './prepareImage'

export const CROP_FAILED = 'کراپ ناموفق بود'
/** Shown in the crop modal instead of a photo the browser cannot draw. */
export const CROP_UNREADABLE = 'بارگذاری تصویر ناموفق بود. تصویر دیگری انتخاب کنید.'
/** The exported crop area is scaled down to fit this square before preparation. */
export const CROP_EXPORT_MAX = 2048
export const CROP_PREP: ImagePrepOptions = { maxWidth: 1920, maxHeight: 1920, maxBytes: 800_000 }
export const AVATAR_PREP: ImagePrepOptions = { maxWidth: 512, maxHeight: 512, maxBytes: 150_000, quality: 0.86 }

export type CropAspect = number | 'free'

export function cropTexts(aspect: CropAspect): { title: string; hint: string } {
  return aspect === 'free'
    ? { title: 'برش تصویر', hint: 'با کشیدن گوشه‌های کادر، ناحیه برش را تنظیم کنید' }
    : { title: 'برش مربعی تصویر', hint: 'با کشیدن گوشه‌های کادر، اندازه برش مربعی را تغییر دهید' }
}

export function cropperOptions(aspect: CropAspect): Cropper.Options {
  return {
    aspectRatio: aspect === 'free' ? NaN : aspect,
    viewMode: 1, // the crop box stays inside the picture
    dragMode: 'move',
    toggleDragModeOnDblclick: false,
    autoCropArea: 0.85,
    center: true,
    guides: true,
    modal: true,
    background: false,
    highlight: false,
    // Browsers apply the stored orientation when they decode the picture; cropper's own
    // EXIF pass only runs with rotation enabled, which we do not offer.
    checkOrientation: true,
    checkCrossOrigin: false,
    movable: true,
    zoomable: true,
    zoomOnTouch: true,
    zoomOnWheel: true,
    rotatable: false,
    scalable: false,
    cropBoxMovable: true,
    cropBoxResizable: true,
    minCropBoxWidth: 80,
    minCropBoxHeight: 80,
    responsive: true,
    restore: false,
  }
}

function canvasToPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob && blob.size > 0 ? resolve(blob) : reject(new Error(CROP_FAILED))), 'image/png')
  })
}

/**
 * The crop area as a PNG file (scaled down to fit 2048 × 2048), then prepared for upload.
 * Drawn straight from the decoded picture: cropper's own export with a size limit scales
 * the whole picture first and then enlarges the crop again, which loses detail.
 */
export async function exportCrop(cropper: Pick<Cropper, 'getData'>, image: HTMLImageElement, sourceName: string | undefined): Promise<File> {
  const area = cropper.getData(true)
  if (!(area.width > 0 && area.height > 0)) throw new Error(CROP_FAILED)
  const { width, height } = fitWithin(area.width, area.height, CROP_EXPORT_MAX, CROP_EXPORT_MAX)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error(CROP_FAILED)
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, width, height)
  const png = await canvasToPng(canvas)
  // Named for what it now is: kept as IMG_1.HEIC it would be sent to the HEIC decoder.
  const file = new File([png], sourceName ? `${baseName(sourceName)}.png` : 'cropped.png', { type: 'image/png' })
  return prepareImage(file, CROP_PREP)
}

/** The second, smaller preparation of a cropped own photo for the avatar. */
export function prepareCustomAvatar(cropped: File): Promise<File> {
  return prepareImage(cropped, AVATAR_PREP)
}
