// The crop modal's moving parts: the shown photo's object address and one crop tool,
// created only once the modal is fully open, the photo is in place and the body has a size.
import { nextTick, onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue'
import Cropper from 'cropperjs'
import { cropperOptions, type CropAspect } from './cropExport'

export function useCropSession(opts: {
  isOpen: () => boolean
  file: () => File | null | undefined
  aspect: () => CropAspect
  body: Ref<HTMLElement | null>
  image: Ref<HTMLImageElement | null>
}) {
  const photoUrl = ref<string | null>(null)
  const cropper = shallowRef<Cropper | null>(null)
  const presented = ref(false)
  /** the browser could not draw the photo (HEIC in Chromium, a broken file): no tool can exist */
  const loadFailed = ref(false)
  let sizeWatch: ResizeObserver | null = null

  function stopSizeWatch() {
    sizeWatch?.disconnect()
    sizeWatch = null
  }

  function destroy() {
    stopSizeWatch()
    cropper.value?.destroy()
    cropper.value = null
  }

  function releasePhoto() {
    if (photoUrl.value) URL.revokeObjectURL(photoUrl.value)
    photoUrl.value = null
  }

  function tryCreate() {
    const body = opts.body.value
    const img = opts.image.value
    if (cropper.value || !presented.value || !img || !photoUrl.value || !body) return
    if (body.clientWidth === 0 || body.clientHeight === 0) {
      // Still being laid out: retry on every size change until the tool exists.
      if (!sizeWatch && typeof ResizeObserver !== 'undefined') {
        sizeWatch = new ResizeObserver(() => tryCreate())
        sizeWatch.observe(body)
      }
      return
    }
    stopSizeWatch()
    cropper.value = new Cropper(img, cropperOptions(opts.aspect()))
  }

  watch(
    [opts.isOpen, opts.file],
    ([open, file]) => {
      releasePhoto()
      destroy()
      // Kept while closing: the failed photo must stay dismissable until it is gone.
      if (open && file) {
        loadFailed.value = false
        photoUrl.value = URL.createObjectURL(file)
      }
    },
    { immediate: true },
  )

  function onPresented() {
    presented.value = true
    void nextTick(tryCreate)
  }

  function onImageLoad() {
    void nextTick(tryCreate)
  }

  function onImageError() {
    loadFailed.value = true
  }

  function onWillDismiss() {
    presented.value = false
    destroy()
  }

  onBeforeUnmount(() => {
    destroy()
    releasePhoto()
  })

  return { photoUrl, cropper, presented, loadFailed, onPresented, onImageLoad, onImageError, onWillDismiss }
}
