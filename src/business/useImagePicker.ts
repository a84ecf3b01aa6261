import { ref, shallowRef } from 'vue'
import { appendEntry, chooseCover, isLocalUrl, removeEntry, replaceFile, type PickerEntry } from './imageEntries'

export interface ImagePickerHost {
  images: () => PickerEntry[]
  update: (list: PickerEntry[]) => void
  removedRemote: (id: number) => void
  /** for tests: object URLs and ids */
  createUrl?: (file: Blob) => string
  revokeUrl?: (url: string) => void
  newId?: () => string
  download?: (url: string) => Promise<Blob>
}

/**
 * The photo picker's state: a queue of chosen files cropped one after another
 * (each crop required), optional re-crops of an entry, removal and the cover.
 */
export function useImagePicker(host: ImagePickerHost) {
  const createUrl = host.createUrl ?? ((f: Blob) => URL.createObjectURL(f))
  const revokeUrl = host.revokeUrl ?? ((u: string) => URL.revokeObjectURL(u))
  const newId = host.newId ?? (() => crypto.randomUUID())
  const download = host.download ?? (async (url: string) => (await fetch(url)).blob())

  const input = ref<HTMLInputElement | null>(null)
  const queue = shallowRef<File[]>([])
  const cropFile = shallowRef<File | null>(null)
  const cropRequired = ref(false)
  const recropId = ref<string | null>(null)
  const processing = ref(false)

  function offerNext() {
    const next = queue.value[0]
    if (next) {
      cropRequired.value = true
      recropId.value = null
      cropFile.value = next
    } else {
      processing.value = false
    }
  }

  function addFiles(files: readonly File[]) {
    if (files.length === 0) return
    processing.value = true
    queue.value = [...queue.value, ...files]
    if (!cropFile.value) offerNext()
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
      host.update(replaceFile(host.images(), recropId.value, prepared, url))
      recropId.value = null
    } else {
      host.update(appendEntry(host.images(), { id: newId(), file: prepared, previewUrl: url }))
      queue.value = queue.value.slice(1)
    }
    cropFile.value = null
  }

  function onCropClosed() {
    // a close that follows a queued file's own crop arrives after it left the queue;
    // while a queued file is still on offer, the close belongs to an earlier dialog
    if (cropFile.value && cropRequired.value && queue.value[0] === cropFile.value) return
    if (recropId.value) {
      recropId.value = null
      cropFile.value = null
    }
    if (!cropFile.value) {
      if (queue.value.length > 0) offerNext()
      else processing.value = false
    }
  }

  async function recrop(entry: PickerEntry) {
    if (cropFile.value) return
    let file = entry.file
    if (!file) {
      try {
        const blob = await download(entry.previewUrl)
        file = new File([blob], `image-${entry.id}.jpg`, { type: blob.type || 'image/jpeg' })
      } catch {
        return
      }
    }
    cropRequired.value = false
    recropId.value = entry.id
    cropFile.value = file
  }

  function remove(entry: PickerEntry) {
    if (entry.remoteImageId !== undefined) host.removedRemote(entry.remoteImageId)
    if (isLocalUrl(entry.previewUrl)) revokeUrl(entry.previewUrl)
    host.update(removeEntry(host.images(), entry.id))
  }

  function setCover(id: string) {
    host.update(chooseCover(host.images(), id))
  }

  return { input, queue, cropFile, cropRequired, processing, addFiles, onChosen, onCropped, onCropClosed, recrop, remove, setCover }
}
