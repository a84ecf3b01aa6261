// Real decoding and encoding in Chromium: the sizes and types a user's upload really gets.
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import Cropper from 'cropperjs'
import 'cropperjs/dist/cropper.css'
import { prepareImage, LOAD_FAILED } from './prepareImage'
import { type CropAspect, exportCrop, prepareCustomAvatar, cropperOptions, CROP_PREP } from './cropExport'

type Kind = 'photo' | 'noise' | 'flat'

// A seeded generator so a failing size can be reproduced.
function rng(seed: number) {
  // The closure keeps the seed between calls, so one starting seed gives one fixed sequence.
  return () => {
    // `>>> 0` wraps the sum to an unsigned 32-bit number, so the result lies from 0 up to, but not
    // including, 1. The product stays below 2 ** 53 and is therefore exact; seed 7 gives
    // 1025555898, which returns about 0.2388.
    seed = (seed * 1664525 + 1013904223) >>> 0
    return seed / 2 ** 32
  }
}

/** Draws a test picture: "photo" (gradients, shapes, grain), "noise" (full-range noise) or "flat". */
function paint(width: number, height: number, kind: Kind, alpha = false): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')!
  if (kind === 'flat') {
    ctx.fillStyle = '#3a7bd5'
    ctx.fillRect(0, 0, width, height)
  } else {
    const random = rng(7)
    const sky = ctx.createLinearGradient(0, 0, width, height)
    sky.addColorStop(0, '#2b5876')
    sky.addColorStop(0.5, '#e0a96d')
    sky.addColorStop(1, '#4e4376')
    ctx.fillStyle = sky
    ctx.fillRect(0, 0, width, height)
    for (let i = 0; i < 60; i++) {
      ctx.fillStyle = `hsla(${random() * 360}, 60%, 50%, 0.5)`
      ctx.beginPath()
      // Hue, x, y and radius are drawn in this order, so swapping them changes the picture. The
      // radius stays under a sixth of the shorter side, below 500 px at 4000×3000.
      ctx.arc(random() * width, random() * height, (random() * Math.min(width, height)) / 6, 0, Math.PI * 2)
      ctx.fill()
    }
    const img = ctx.getImageData(0, 0, width, height)
    const grain = kind === 'noise' ? 255 : 24
    for (let i = 0; i < img.data.length; i += 4) {
      // Channel 3 is alpha and stays at 255, so the picture is opaque unless `alpha` is asked for.
      for (let c = 0; c < 3; c++) {
        // The pixel array clamps what is stored: grain shifts a channel by at most 12, and 250 +
        // 10 is kept as 255. Noise replaces the drawn colour altogether.
        const v = kind === 'noise' ? random() * 255 : img.data[i + c]! + (random() - 0.5) * grain
        img.data[i + c] = v
      }
    }
    ctx.putImageData(img, 0, 0)
  }
  if (alpha) {
    // The pixel has to be cleared first, because half-transparent red over an opaque pixel blends
    // to an opaque one. One such pixel is enough for hasTransparency.
    ctx.clearRect(0, 0, 1, 1)
    ctx.fillStyle = 'rgba(255, 0, 0, 0.5)'
    ctx.fillRect(0, 0, 1, 1)
  }
  return canvas
}

async function pictureFile(name: string, width: number, height: number, kind: Kind, type = 'image/jpeg', alpha = false) {
  const canvas = paint(width, height, kind, alpha)
  // The 0.95 counts for JPEG; PNG ignores it and keeps the alpha pixel.
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type, 0.95))
  return new File([blob], name, { type })
}

async function dimensions(blob: Blob) {
  // Decoding the bytes gives the size that was really written, not the one prepareImage computed.
  const bitmap = await createImageBitmap(blob)
  const size = { width: bitmap.width, height: bitmap.height }
  bitmap.close()
  return size
}

/** What a platform without a WebP encoder does: it answers a WebP request with PNG. */
function withoutWebpEncoder() {
  // Taken before the spy replaces it, so the mock can reach the real encoder without calling
  // itself.
  const original = HTMLCanvasElement.prototype.toBlob
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
    this: HTMLCanvasElement,
    callback: BlobCallback,
    type?: string,
    quality?: number,
  ) {
    // The probe in supportsWebpEncoding gets a PNG blob back and resolves to false, which moves
    // prepareImage to its fallback types.
    return type === 'image/webp' ? original.call(this, callback, 'image/png') : original.call(this, callback, type, quality)
  })
}

const measured: string[] = []
const report = (label: string, file: File, size: { width: number; height: number }) =>
  measured.push(`${label}: ${file.name} ${file.type} ${size.width}×${size.height} ${file.size} B`)

afterEach(() => {
  // The spies sit on the shared canvas prototype, so one left behind would change how later tests
  // encode.
  vi.restoreAllMocks()
})

describe('prepareImage in a real browser', () => {
  it('turns a 4000×3000 photo into a 1920×1440 WebP within the crop budget', async () => {
    const input = await pictureFile('photo.jpg', 4000, 3000, 'photo')
    // The scale is min(1920 / 4000, 1920 / 3000, 1) = 0.48, hence 1920×1440.
    const out = await prepareImage(input, CROP_PREP)
    const size = await dimensions(out)
    report('4000×3000 photo-like, crop settings', out, size)
    expect(out.name).toBe('photo.webp')
    expect(out.type).toBe('image/webp')
    expect(size).toEqual({ width: 1920, height: 1440 })
    expect(out.size).toBeLessThanOrEqual(800_000)
  })

  it('never enlarges a small picture and names an extension-less file', async () => {
    // Without options the default 1920 box applies, and fitWithin caps the scale at 1.
    const out = await prepareImage(await pictureFile('scan', 800, 600, 'photo'))
    expect(out.name).toBe('scan.webp')
    expect(await dimensions(out)).toEqual({ width: 800, height: 600 })
  })

  it('re-encodes noise at falling quality and returns the floor encoding when the budget is out of reach', async () => {
    const input = await pictureFile('noise.jpg', 4000, 3000, 'noise')
    // Spied on after the input is made, so the JPEG encoding inside pictureFile is not counted.
    const toBlob = vi.spyOn(HTMLCanvasElement.prototype, 'toBlob')
    const out = await prepareImage(input, { ...CROP_PREP, maxBytes: 100_000 })
    // The WebP probe passes no quality, so this filter drops it and leaves the encodings of the
    // budget loop.
    const qualities = toBlob.mock.calls.filter((c) => c[1] === 'image/webp' && c[2] !== undefined).map((c) => c[2])
    // The last step is shorter: 0.53 - 0.08 would be 0.45, so it is held at the 0.5 floor.
    expect(qualities).toEqual([0.85, 0.77, 0.69, 0.61, 0.53, 0.5])
    expect(await dimensions(out)).toEqual({ width: 1920, height: 1440 })
    expect(out.size).toBeGreaterThan(100_000)

    // the same noise under the crop modal's own budget, for the record
    toBlob.mockClear()
    // Clearing the spy forgot the earlier calls but left it in place, so `tried` holds the
    // qualities of this run alone.
    const cropBudget = await prepareImage(input, CROP_PREP)
    const tried = toBlob.mock.calls.filter((c) => c[2] !== undefined).map((c) => c[2])
    report(`4000×3000 full noise, crop settings (qualities ${tried.join(', ')})`, cropBudget, await dimensions(cropBudget))
    expect(cropBudget.size).toBeLessThanOrEqual(800_000)
  })

  it.each([
    ['transparent', true, 'image/png', 'pic.png'],
    ['opaque', false, 'image/jpeg', 'pic.jpg'],
  ])('without a WebP encoder an %s picture becomes %s', async (_label, alpha, type, name) => {
    // The source is PNG in both rows so that the alpha pixel survives, and 600×400 fits the box,
    // so no scaling blends it away.
    const input = await pictureFile('pic.png', 600, 400, 'photo', 'image/png', alpha)
    withoutWebpEncoder()
    const out = await prepareImage(input, { maxBytes: 50_000 })
    expect(out.type).toBe(type)
    expect(out.name).toBe(name)
    expect(await dimensions(out)).toEqual({ width: 600, height: 400 })
  })

  it('fails with the Persian load message for a file that is no picture', async () => {
    // The name and type claim JPEG, so no HEIC conversion runs and the failure comes from the
    // image's error event in loadImage.
    const junk = new File([new Uint8Array([1, 2, 3, 4])], 'broken.jpg', { type: 'image/jpeg' })
    await expect(prepareImage(junk)).rejects.toThrow(LOAD_FAILED)
  })
})

describe('crop export and the custom avatar', () => {
  async function cropperOn(file: File, aspectRatio: CropAspect = 1) {
    const img = document.createElement('img')
    const url = URL.createObjectURL(file)
    const box = document.createElement('div')
    // The tool takes its size from its container, so the box has fixed dimensions and is in the
    // page before the tool is created.
    box.style.cssText = 'width: 390px; height: 600px'
    box.appendChild(img)
    document.body.appendChild(box)
    img.src = url
    const cropper = await new Promise<Cropper>((resolve) => {
      // `ready` comes after the spread so that it wins, and it fires once the picture has loaded,
      // when `c` is already assigned. Crop calls made before that have nothing to work on.
      const c: Cropper = new Cropper(img, { ...cropperOptions(aspectRatio), ready: () => resolve(c) })
    })
    return {
      cropper,
      img,
      dispose: () => {
        cropper.destroy()
        box.remove()
        URL.revokeObjectURL(url)
      },
    }
  }

  it.each([
    ['4000×3000 noisy', 4000, 3000, 'noise' as Kind],
    ['4000×3000 photo-like', 4000, 3000, 'photo' as Kind],
    ['1200×1200 flat', 1200, 1200, 'flat' as Kind],
  ])('a %s picture gives an avatar of at most 512×512 and 150 000 bytes', async (label, w, h, kind) => {
    const { cropper, img, dispose } = await cropperOn(await pictureFile('me.jpg', w, h, kind))
    // Disposal sits in `finally`, so a failed expectation does not leave the tool and its box in
    // the page for the next row.
    try {
      const cropped = await exportCrop(cropper, img, 'me.jpg')
      const croppedSize = await dimensions(cropped)
      report(`${label} → crop modal output`, cropped, croppedSize)
      expect(Math.max(croppedSize.width, croppedSize.height)).toBeLessThanOrEqual(1920)

      // The avatar is made from the crop output, not from the upload, so the picture is re-encoded
      // a second time, as the chained names show: me.jpg, then me.webp.
      const avatar = await prepareCustomAvatar(cropped)
      const size = await dimensions(avatar)
      report(`${label} → avatar`, avatar, size)
      expect(avatar.name).toBe('me.webp')
      expect(size.width).toBeLessThanOrEqual(512)
      expect(size.height).toBeLessThanOrEqual(512)
      expect(avatar.size).toBeLessThanOrEqual(150_000)
    } finally {
      dispose()
    }
  })

  // Row one: 2048 / 5000 = 0.4096 turns 3000 into 1228.8, so 1229; then 1920 / 2048 = 0.9375 turns
  // 1229 into 1152.2, so 1152. In row two 85 % of 3000 is 2550, which is cut to 2048 and then to
  // 1920.
  it.each([
    ['the whole of a 5000×3000 picture', 5000, 3000, 'free', { x: 0, y: 0, width: 5000, height: 3000 }, [2048, 1229], [1920, 1152]],
    ['the default 85 % square of a 4000×3000 picture', 4000, 3000, 1, null, [2048, 2048], [1920, 1920]],
  ] as const)('cropping %s is exported at most 2048 px a side, then fitted to 1920', async (_l, w, h, aspect, area, exported, prepared) => {
    const { cropper, img, dispose } = await cropperOn(await pictureFile('wide.jpg', w, h, 'photo'), aspect)
    try {
      // setData counts in pixels of the original picture, not of the 390 px box. A null area keeps
      // the tool's initial crop.
      if (area) cropper.setData(area)
      const png = vi.spyOn(HTMLCanvasElement.prototype, 'toBlob')
      const cropped = await exportCrop(cropper, img, undefined)
      // `contexts` holds the `this` of each call, so the first entry is the canvas that exportCrop
      // encoded, before prepareImage made its own.
      const first = png.mock.contexts[0] as HTMLCanvasElement
      expect([first.width, first.height]).toEqual(exported)
      expect(png.mock.calls[0]![1]).toBe('image/png')
      expect(cropped.name).toBe('cropped.webp')
      const size = await dimensions(cropped)
      expect([size.width, size.height]).toEqual(prepared)
    } finally {
      dispose()
    }
  })
})

// The figures each test above checked against its budget, for the record; a report,
// not a test of its own.
afterAll(() => {
  if (measured.length > 0) console.log('\n' + measured.join('\n'))
})
