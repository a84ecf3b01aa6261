import { nextTick, ref, shallowRef } from 'vue'
import { convertHeicToJpeg, isHeicFile } from '@/media/prepareImage'
import { appendEntry, chooseCover, isLocalUrl, PHOTO_MAX, removeEntry, replaceFile, type PickerEntry } from './imageEntries'
import { downloadStoredPhoto, fetchPhotoBlob } from './storedPhoto'

export interface ImagePickerHost {
  images: () => PickerEntry[]
  update: (list: PickerEntry[]) => void
  removedRemote: (id: number) => void
  /** for tests: object URLs and ids */
  createUrl?: (file: Blob) => string
  revokeUrl?: (url: string) => void
  newId?: () => string
  download?: (url: string) => Promise<Blob>
  heicToJpeg?: (file: File) => Promise<File>
}

/**
 * The photo picker's state: a queue of chosen files cropped one after another
 * (each crop required), optional re-crops of an entry, removal and the cover.
 */
export function useImagePicker(host: ImagePickerHost) {
  const createUrl = host.createUrl ?? ((f: Blob) => URL.createObjectURL(f))
  const revokeUrl = host.revokeUrl ?? ((u: string) => URL.revokeObjectURL(u))
  const newId = host.newId ?? (() => crypto.randomUUID())
  const download = host.download ?? fetchPhotoBlob
  const heicToJpeg = host.heicToJpeg ?? convertHeicToJpeg

  const input = ref<HTMLInputElement | null>(null)
  const queue = shallowRef<File[]>([])
  const cropFile = shallowRef<File | null>(null)
  const cropRequired = ref(false)
  const recropId = ref<string | null>(null)
  const processing = ref(false)
  /** set when a choice went past the server's photo limit and some files were left out */
  const overLimit = ref(false)
  let converting = false

  async function offerNext(): Promise<void> {
    if (converting) return
    while (queue.value[0]) {
      const next = queue.value[0]
      if (!isHeicFile(next)) {
        offer(next)
        return
      }
      // Most browsers cannot draw HEIC, and a required crop cannot be left unconfirmed:
      // the crop gets the picture as JPEG, and one that cannot be converted is skipped.
      converting = true
      try {
        const jpeg = await heicToJpeg(next)
        queue.value = [jpeg, ...queue.value.slice(1)]
        offer(jpeg)
        return
      } catch {
        queue.value = queue.value.slice(1)
      } finally {
        converting = false
      }
    }
    processing.value = false
  }

  function offer(file: File) {
    cropRequired.value = true
    recropId.value = null
    cropFile.value = file
  }

  /** How many more photos the list may take, counting those still waiting for a crop. */
  const room = () => Math.max(0, PHOTO_MAX - host.images().length - queue.value.length)

  function addFiles(files: readonly File[]) {
    if (files.length === 0) return
    const taken = files.slice(0, room())
    overLimit.value = taken.length < files.length
    if (taken.length === 0) return
    processing.value = true
    queue.value = [...queue.value, ...taken]
    if (!cropFile.value) void offerNext()
  }

  function onChosen(event: Event) {
    const el = event.target as HTMLInputElement
    const files = Array.from(el.files ?? [])
    // cleared at once, so choosing the same file again fires a change
    el.value = ''
    addFiles(files)
  }

  function onCropped(prepared: File) {
    const url = createUrl(prepared)
    if (recropId.value) {
      const old = host.images().find((e) => e.id === recropId.value)
      if (old && isLocalUrl(old.previewUrl)) revokeUrl(old.previewUrl)
      // the cropped copy is uploaded as a new photo, so the stored original goes
      if (old?.remoteImageId !== undefined) host.removedRemote(old.remoteImageId)
      host.update(replaceFile(host.images(), recropId.value, prepared, url))
      recropId.value = null
    } else {
      host.update(appendEntry(host.images(), { id: newId(), file: prepared, previewUrl: url }))
      queue.value = queue.value.slice(1)
    }
    cropFile.value = null
  }

  function onCropClosed(confirmed = true) {
    if (cropFile.value && cropRequired.value && queue.value[0] === cropFile.value) {
      // a close that follows a queued file's own crop arrives after it left the queue;
      // while a queued file is still on offer, a confirmed close belongs to an earlier dialog
      if (confirmed) return
      // the dialog is gone without a crop (a picture it could not draw): drop it, offer the next
      queue.value = queue.value.slice(1)
      cropFile.value = null
      // a tick with the dialog shut, so the next photo opens it again
      void nextTick(() => offerNext())
      return
    }
    if (recropId.value) {
      recropId.value = null
      cropFile.value = null
    }
    if (!cropFile.value) {
      if (queue.value.length > 0) void offerNext()
      else processing.value = false
    }
  }

  async function recrop(entry: PickerEntry) {
    if (cropFile.value || converting) return
    let file = entry.file
    if (!file) {
      try {
        file = await downloadStoredPhoto(entry, download)
      } catch {
        return
      }
    }
    cropRequired.value = false
    recropId.value = entry.id
    cropFile.value = file
  }

  function remove(entry: PickerEntry) {
    overLimit.value = false
    if (entry.remoteImageId !== undefined) host.removedRemote(entry.remoteImageId)
    if (isLocalUrl(entry.previewUrl)) revokeUrl(entry.previewUrl)
    host.update(removeEntry(host.images(), entry.id))
  }

  function setCover(id: string) {
    host.update(chooseCover(host.images(), id))
  }

  return { input, queue, cropFile, cropRequired, processing, overLimit, room, addFiles, onChosen, onCropped, onCropClosed, recrop, remove, setCover }
}
