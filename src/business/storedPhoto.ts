import type { PickerEntry } from './imageEntries'

/** The photo at a stored address; an error page (404, 5xx) is a failure, not a picture. */
export async function fetchPhotoBlob(url: string): Promise<Blob> {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`the photo answered ${res.status}`)
  return res.blob()
}

/** A stored photo as a file to crop or send again, named after its entry. */
export async function downloadStoredPhoto(
  entry: Pick<PickerEntry, 'id' | 'previewUrl'>,
  download: (url: string) => Promise<Blob> = fetchPhotoBlob,
): Promise<File> {
  const blob = await download(entry.previewUrl)
  return new File([blob], `image-${entry.id}.jpg`, { type: blob.type || 'image/jpeg' })
}

export type PreparePhoto = (file: File) => Promise<File>

// Fetched when a submission needs it: the wizard's first step carries none of the image code.
async function preparedAsCropped(file: File): Promise<File> {
  const [{ prepareImage }, { CROP_PREP }] = await Promise.all([import('@/media/prepareImage'), import('@/media/cropExport')])
  return prepareImage(file, CROP_PREP)
}

/**
 * A stored photo to be uploaded again in another place, prepared as a cropped photo is:
 * what is stored may be a format the upload refuses (the demo covers are SVG), and
 * preparation draws any picture the browser can draw into WebP or JPEG within the limits.
 */
export async function storedPhotoForUpload(
  entry: Pick<PickerEntry, 'id' | 'previewUrl'>,
  prepare: PreparePhoto = preparedAsCropped,
  download?: (url: string) => Promise<Blob>,
): Promise<File> {
  return prepare(await downloadStoredPhoto(entry, download))
}
