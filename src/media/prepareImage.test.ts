/*
 * Checks the decisions behind prepareImage with plain values, so no picture is decoded or drawn.
 * The size, type, name and quality helpers are called directly, and the budget loop runs on a fake
 * encoder whose byte count follows the quality. The HEIC conversion runs for real up to the
 * decoder module, which is replaced by one mock shared by the whole file. A test that counts
 * decoder calls therefore has to clear that mock first.
 */
import { describe, expect, it, vi } from 'vitest'
/**
 * `vi.mock` is moved above the imports, so its factory can use this function only if it is hoisted
 * as well.
 */
const heic2any = vi.hoisted(() => vi.fn())
// loadHeicDecoder reads `m.default`, so the mock has to sit on the default export.
vi.mock('heic2any', () => ({ default: heic2any }))

import {
  baseName,
  convertHeicToJpeg,
  chooseOutputType,
  encodeWithinBudget,
  extensionFor,
  fitWithin,
  heicJpegName,
  isHeicFile,
  qualitySteps,
} from './prepareImage'

describe('fitWithin', () => {
  // The tighter side decides: 1000×3000 in 1080×1920 gives min(1.08, 0.64, 1) = 0.64, so 640×1920.
  // For 2×20000 the scale is 0.096, and a width of 0.19 would round to 0 without the lower limit
  // of 1.
  it.each([
    { w: 4000, h: 3000, box: [1920, 1920], out: [1920, 1440] },
    { w: 800, h: 600, box: [1920, 1920], out: [800, 600] }, // never enlarged
    { w: 1000, h: 3000, box: [1080, 1920], out: [640, 1920] },
    { w: 3000, h: 1000, box: [1080, 1920], out: [1080, 360] },
    { w: 1333, h: 1000, box: [512, 512], out: [512, 384] },
    { w: 2, h: 20000, box: [1920, 1920], out: [1, 1920] }, // never 0 px wide
  ])('$w×$h in $box → $out', ({ w, h, box, out }) => {
    expect(fitWithin(w, h, box[0]!, box[1]!)).toEqual({ width: out[0], height: out[1] })
  })
})

describe('output type and name', () => {
  // Transparency matters only when WebP cannot be encoded; the first two rows differ in it and
  // agree in the result.
  it.each([
    [true, true, 'image/webp', 'webp'],
    [true, false, 'image/webp', 'webp'],
    [false, true, 'image/png', 'png'],
    [false, false, 'image/jpeg', 'jpg'],
  ] as const)('webp=%s transparent=%s → %s', (webp, transparent, type, ext) => {
    const chosen = chooseOutputType(webp, transparent)
    expect(chosen).toBe(type)
    expect(extensionFor(chosen)).toBe(ext)
  })

  // Only the last extension goes. In ".png" the dot is at index 0, so nothing is left and "image"
  // steps in.
  it.each([
    ['photo.jpg', 'photo'],
    ['scan', 'scan'],
    ['.png', 'image'],
    ['', 'image'],
    ['my.holiday.photo.png', 'my.holiday.photo'],
  ])('base of %j is %j', (name, base) => {
    expect(baseName(name)).toBe(base)
  })

  // Either the type or the name's ending is enough, in any case. "heic.jpg" merely contains the
  // word and does not count.
  it.each([
    [{ name: 'IMG_1.HEIC', type: '' }, true],
    [{ name: 'a.heif', type: '' }, true],
    [{ name: 'photo', type: 'IMAGE/HEIC' }, true],
    [{ name: 'photo', type: 'image/heif' }, true],
    [{ name: 'heic.jpg', type: 'image/jpeg' }, false],
  ])('isHeicFile(%j) is %s', (file, heic) => {
    expect(isHeicFile(file)).toBe(heic)
  })

  it.each([
    ['IMG_1.HEIC', 'IMG_1.jpg'],
    ['a.heif', 'a.jpg'],
    ['b.heif.heic', 'b.jpg'],
    ['c.heic.heif', 'c.heic.jpg'], // .heic is dropped first, so it stays when .heif is last
    ['d', 'd.jpg'],
  ])('HEIC %s is converted as %s', (name, out) => {
    expect(heicJpegName(name)).toBe(out)
  })
})

describe('quality loop', () => {
  it('steps by 0.08 down to the floor, ending exactly on it', () => {
    // The numbers are compared exactly, so leftover floating-point digits from repeated
    // subtraction would fail here; nextQuality rounds to six decimals.
    expect(qualitySteps(0.85, 0.5)).toEqual([0.85, 0.77, 0.69, 0.61, 0.53, 0.5])
    expect(qualitySteps(0.86, 0.5)).toEqual([0.86, 0.78, 0.7, 0.62, 0.54, 0.5])
    expect(qualitySteps(0.5, 0.5)).toEqual([0.5])
  })

  // A fake encoder whose output size grows with quality, like a real one.
  const fakeEncoder = (bytesPerQuality: number) => vi.fn(async (q: number | undefined) => new Blob([new Uint8Array(Math.round((q ?? 1) * bytesPerQuality))]))

  it('encodes once without a budget', async () => {
    const encode = fakeEncoder(1000)
    const blob = await encodeWithinBudget(encode, { quality: 0.85, minQuality: 0.5, lossy: true })
    expect(encode.mock.calls).toEqual([[0.85]])
    expect(blob.size).toBe(850)
  })

  it('stops at the first quality that fits', async () => {
    const encode = fakeEncoder(1000)
    const blob = await encodeWithinBudget(encode, { quality: 0.85, minQuality: 0.5, maxBytes: 700, lossy: true })
    // The sizes are 850, 770 and 690 bytes, and 690 is the first within 700.
    expect(encode.mock.calls.map((c) => c[0])).toEqual([0.85, 0.77, 0.69])
    expect(blob.size).toBe(690)
  })

  it('returns the floor encoding when the budget cannot be met', async () => {
    const encode = fakeEncoder(1000)
    const blob = await encodeWithinBudget(encode, { quality: 0.85, minQuality: 0.5, maxBytes: 100, lossy: true })
    // Even 500 bytes at the floor exceed 100, so the loop ends because no lower quality is left.
    expect(encode.mock.calls.map((c) => c[0])).toEqual([0.85, 0.77, 0.69, 0.61, 0.53, 0.5])
    expect(blob.size).toBe(500)
  })

  it('encodes a lossless format once, without a quality', async () => {
    const encode = fakeEncoder(1000)
    await encodeWithinBudget(encode, { quality: 0.85, minQuality: 0.5, maxBytes: 100, lossy: false })
    // The budget of 100 is missed but not pursued, since a lower quality would not shrink a
    // lossless result.
    expect(encode.mock.calls).toEqual([[undefined]])
  })
})

describe('convertHeicToJpeg', () => {
  it('takes the first picture of a sequence as IMG_1.jpg at quality 0.92', async () => {
    const first = new Blob(['first'], { type: 'image/jpeg' })
    // The decoder may answer with one blob or an array; the array is the case that needs picking.
    heic2any.mockResolvedValueOnce([first, new Blob(['second'])])
    const input = new File(['heic'], 'IMG_1.HEIC', { type: '' })
    const out = await convertHeicToJpeg(input)
    expect(heic2any).toHaveBeenCalledWith({ blob: input, toType: 'image/jpeg', quality: 0.92 })
    expect(out).toMatchObject({ name: 'IMG_1.jpg', type: 'image/jpeg', size: first.size })
  })

  it("passes the decoder's own error on", async () => {
    heic2any.mockRejectedValueOnce(new Error('ERR_LIBHEIF format not supported'))
    await expect(convertHeicToJpeg(new File(['x'], 'a.heif'))).rejects.toThrow('ERR_LIBHEIF format not supported')
  })

  it('leaves other files alone without loading the decoder', async () => {
    // Earlier tests have called the shared mock, and their calls would fail the last expectation.
    heic2any.mockClear()
    const jpeg = new File(['x'], 'a.jpg', { type: 'image/jpeg' })
    // `toBe` asks for the very same File object, not an equal copy.
    expect(await convertHeicToJpeg(jpeg)).toBe(jpeg)
    expect(heic2any).not.toHaveBeenCalled()
  })
})
