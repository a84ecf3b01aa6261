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
