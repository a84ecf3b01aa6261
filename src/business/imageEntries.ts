// The wizard's photo list: pure operations that keep at most one cover and
// pass the flag on when the cover goes.

export interface PickerEntry {
  id: string
  /** present for photos added or re-cropped in this visit */
  file?: File
  previewUrl: string
  isCover: boolean
  /** the server id of a stored gallery (or refused revision) photo, whose removal must be reported */
  remoteImageId?: number
}

/** The server keeps one cover and at most ten gallery photos. */
export const GALLERY_MAX = 10
export const PHOTO_MAX = 1 + GALLERY_MAX
export const PHOTO_LIMIT_HINT = 'حداکثر ۱۱ تصویر: یک کاور و ۱۰ تصویر گالری'

export const isLocalUrl = (url: string) => url.startsWith('blob:')

/** A list where, if any entry exists and none is the cover, the first one is. */
function ensureCover(list: PickerEntry[]): PickerEntry[] {
  if (list.length === 0 || list.some((e) => e.isCover)) return list
  return list.map((e, i) => (i === 0 ? { ...e, isCover: true } : e))
}

export function appendEntry(list: readonly PickerEntry[], entry: Omit<PickerEntry, 'isCover'>): PickerEntry[] {
  return ensureCover([...list, { ...entry, isCover: list.length === 0 }])
}

export function removeEntry(list: readonly PickerEntry[], id: string): PickerEntry[] {
  const gone = list.find((e) => e.id === id)
  const rest = list.filter((e) => e.id !== id)
  return gone?.isCover ? ensureCover(rest) : rest
}

export function chooseCover(list: readonly PickerEntry[], id: string): PickerEntry[] {
  return list.map((e) => ({ ...e, isCover: e.id === id }))
}

/** A re-crop: same place and cover flag, a new file, and no longer the stored photo. */
export function replaceFile(list: readonly PickerEntry[], id: string, file: File, previewUrl: string): PickerEntry[] {
  return list.map((e) => (e.id === id ? { id: e.id, isCover: e.isCover, file, previewUrl } : e))
}

/** The entry sent as the cover: the flagged one, else the first. */
export function coverEntry(list: readonly PickerEntry[]): PickerEntry | undefined {
  return list.find((e) => e.isCover) ?? list[0]
}

/** Photos sent to the gallery: every other entry with a file, in list order (never the cover). */
export function galleryUploads(list: readonly PickerEntry[]): PickerEntry[] {
  const cover = coverEntry(list)
  return list.filter((e) => e !== cover && e.file)
}

/** The cover first, then the others in list order (the preview's order). */
export function coverFirst(list: readonly PickerEntry[]): PickerEntry[] {
  const cover = list.find((e) => e.isCover)
  return cover ? [cover, ...list.filter((e) => e !== cover)] : [...list]
}

interface StoredPhotos {
  id?: number
  cover_image: string | null
  images: ReadonlyArray<{ id: number; image: string }>
}

/**
 * Entries for a stored business (or, with `revision`, a refused revision's photos, whose
 * ids the revision takes back as removed): the cover first, then each other photo.
 */
export function entriesFromRecord(record: StoredPhotos, resolve: (path: string) => string, revision = false): PickerEntry[] {
  const list: PickerEntry[] = []
  if (record.cover_image) {
    list.push({ id: revision ? 'revision-cover' : `remote-cover-${record.id ?? ''}`, previewUrl: resolve(record.cover_image), isCover: true })
  }
  for (const img of record.images) {
    if (img.image === record.cover_image) continue
    list.push({ id: `${revision ? 'revision-' : 'remote-'}${img.id}`, previewUrl: resolve(img.image), isCover: false, remoteImageId: img.id })
  }
  return list
}
