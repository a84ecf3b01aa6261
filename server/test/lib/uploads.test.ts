/*
 * Checks the path of an uploaded file: its type is told from its first bytes, a picture's header
 * is read for its size, and the file is stored under a random name or refused with an error keyed
 * by the form field. Removal is the counterpart and takes the stored address back. Two apps are
 * started, one with default limits for the header checks and one with a 100-byte limit for
 * storing.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ApiError } from '../../src/lib/errors.js'
import { checkUpload, IMAGE_TYPES, PICTURE_UNREADABLE, pictureSize, removeUpload, saveUpload, sniffType } from '../../src/lib/uploads.js'
import { authTestApp, FILES, type AuthTestApp } from '../auth-app.js'
import { pngClaiming } from '../pictures.js'

describe('sniffType', () => {
  // Builds the start of an MP4-style file: four size bytes, the word ftyp, then the brand in bytes
  // 8 to 11. Three types below differ in the brand alone, which is why qt is padded to four
  // characters.
  const ftyp = (brand: string) => Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from(`ftyp${brand}`), Buffer.alloc(8)])
  it.each([
    ['png', FILES.png, 'image/png', 'png'],
    ['jpeg', FILES.jpeg, 'image/jpeg', 'jpg'],
    ['webp', FILES.webp, 'image/webp', 'webp'],
    ['gif', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'image/gif', 'gif'],
    ['pdf', Buffer.from('%PDF-1.7\n'), 'application/pdf', 'pdf'],
    ['mp4', ftyp('isom'), 'video/mp4', 'mp4'],
    ['quicktime', ftyp('qt  '), 'video/quicktime', 'mov'],
    ['heic', ftyp('heic'), 'image/heic', 'heic'],
    ['webm', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), 'video/webm', 'webm'],
  ])('knows %s from its first bytes', (_n, buf, mime, ext) => {
    expect(sniffType(buf)).toEqual({ mime, ext })
  })

  // The near misses matter most: RIFF also holds WAVE sound, so the container name is not enough,
  // and five bytes of a PNG signature must not count as the whole eight.
  it.each([
    ['text', FILES.text],
    ['nothing', Buffer.alloc(0)],
    ['a RIFF that is no WebP', Buffer.from('RIFF\0\0\0\0WAVEfmt ')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a cut PNG head', FILES.png.subarray(0, 5)],
  ])('knows nothing of %s', (_n, buf) => {
    expect(sniffType(buf)).toBeNull()
  })
})

describe('the picture header check', () => {
  let t: AuthTestApp
  beforeAll(async () => {
    t = await authTestApp()
  })
  afterAll(() => t.close())

  it.each([
    ['png', FILES.png, 'image/png'],
    ['jpeg', FILES.jpeg, 'image/jpeg'],
    ['webp', FILES.webp, 'image/webp'],
  ])('reads the size of a real %s', (_n, buf, mime) => {
    // The samples are 2 wide and 3 high; unequal sides would show a swap of width and height.
    expect(pictureSize(buf, mime)).toEqual({ width: 2, height: 3 })
    expect(checkUpload(t.app, buf, { dir: 'x', allowed: IMAGE_TYPES }).mime).toBe(mime)
  })

  // These begin like pictures, so the first bytes alone would let them pass; what stops them is
  // that no usable size can be read.
  it.each([
    ['the three first bytes of a JPEG', Buffer.from([0xff, 0xd8, 0xff])],
    ['a JPEG start followed by junk', Buffer.concat([FILES.jpeg.subarray(0, 20), Buffer.alloc(64, 2)])],
    ['a bare PNG signature', FILES.png.subarray(0, 8)],
    ['a PNG of width 0', pngClaiming(0, 3)],
  ])('refuses %s', (_n, buf) => {
    // Hands back the error as a value. If nothing is thrown the result is returned instead, and
    // the ApiError check below fails.
    const err = (() => {
      try {
        return checkUpload(t.app, buf, { dir: 'x', allowed: IMAGE_TYPES, field: 'avatar' })
      } catch (e) {
        return e
      }
    })()
    expect(err).toBeInstanceOf(ApiError)
    expect((err as ApiError).body).toEqual({ avatar: ['فقط تصویر JPEG، PNG یا WebP پذیرفته می‌شود'] })
  })

  // The limit is inclusive and holds for either side: 12,000 passes, 12,001 fails even when the
  // other side is 3.
  it.each([
    [12_000, 12_000, null],
    [12_001, 3, PICTURE_UNREADABLE],
    [3, 12_001, PICTURE_UNREADABLE],
    [40_000, 40_000, PICTURE_UNREADABLE],
  ])('with the side limit, a picture of %d × %d px is refused with %s', (width, height, refusal) => {
    // The PNG just claims its size in the header, so huge pictures can be tested without making
    // their pixels.
    const check = () => checkUpload(t.app, pngClaiming(width, height), { dir: 'x', allowed: IMAGE_TYPES, field: 'avatar', limitSides: true })
    if (refusal === null) expect(check().mime).toBe('image/png')
    else expect(check).toThrow(expect.objectContaining({ body: { avatar: [refusal] } }))
    // without it only the header counts
    expect(checkUpload(t.app, pngClaiming(width, height), { dir: 'x', allowed: IMAGE_TYPES }).mime).toBe('image/png')
  })

  it('leaves kinds without a picture header to the first bytes', () => {
    // A PDF has no width or height to read, so asking for a picture size would refuse a good file.
    expect(checkUpload(t.app, Buffer.from('%PDF-1.4\n'), { dir: 'x', allowed: ['application/pdf'] }).mime).toBe('application/pdf')
  })
})

describe('saveUpload and removeUpload', () => {
  let t: AuthTestApp
  beforeAll(async () => {
    // Small enough that one PNG sample fits and the same sample with 100 more bytes does not.
    t = await authTestApp({ uploadMaxBytes: 100 })
  })
  afterAll(() => t.close())

  it('stores a buffer under a random name in the given folder', async () => {
    const a = await saveUpload(t.app, FILES.png, { dir: 'stories/2026', allowed: ['image/png'] })
    const b = await saveUpload(t.app, FILES.png, { dir: 'stories/2026', allowed: ['image/png'] })
    expect(a).toMatch(/^\/media\/stories\/2026\/[0-9a-f]{32}\.png$/)
    expect(a).not.toBe(b)
    // Cutting seven characters takes off /media/ and leaves the path inside the media folder.
    expect(fs.readFileSync(path.join(t.app.mediaDir, a.slice(7))).equals(FILES.png)).toBe(true)
  })

  it('takes a type that the caller allows beyond pictures', async () => {
    expect(await saveUpload(t.app, Buffer.from('%PDF-1.4\n'), { dir: 'verification', allowed: ['application/pdf', 'image/png'] })).toMatch(/\.pdf$/)
  })

  it('refuses a type the caller did not allow, keyed by the field', async () => {
    // The catch turns the rejection into a value to inspect; a save that succeeded would give a
    // string and fail the next line.
    const err = await saveUpload(t.app, FILES.png, { dir: 'x', allowed: ['application/pdf'], field: 'file' }).catch((e) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect(err.statusCode).toBe(400)
    expect(err.body).toEqual({ file: ['فرمت فایل پشتیبانی نمی‌شود'] })
  })

  it('refuses a buffer over the limit with 413', async () => {
    const err = await saveUpload(t.app, Buffer.concat([FILES.png, Buffer.alloc(100)]), { dir: 'x', allowed: ['image/png'] }).catch((e) => e)
    expect(err.statusCode).toBe(413)
  })

  // Climbing out from the start, climbing out from the middle, an absolute path, and characters
  // outside the accepted set.
  it.each(['../up', 'a/../../b', '/abs', 'A B'])('refuses the folder %j', async (dir) => {
    await expect(saveUpload(t.app, FILES.png, { dir, allowed: ['image/png'] })).rejects.toThrow(/bad upload folder/)
  })

  it('keeps an upload to its owner: folder 0700, file 0600', async () => {
    const made = await saveUpload(t.app, FILES.png, { dir: 'owner-only', allowed: ['image/png'] })
    expect(fs.statSync(path.join(t.app.mediaDir, 'owner-only')).mode & 0o777).toBe(0o700)
    expect(fs.statSync(path.join(t.app.mediaDir, made.slice('/media/'.length))).mode & 0o777).toBe(0o600)
  })

  it('leaves no file behind, whole or short, when the write fails', async () => {
    const folder = path.join(t.app.mediaDir, 'failing')
    // the disk fills up after the file was created: what a real ENOSPC leaves behind
    const spy = vi.spyOn(fs, 'writeFileSync').mockImplementationOnce((file) => {
      fs.closeSync(fs.openSync(file as string, 'w'))
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' })
    })
    try {
      // The caller must still get the original error; the cleanup may not hide it.
      await expect(saveUpload(t.app, FILES.png, { dir: 'failing', allowed: ['image/png'] })).rejects.toThrow(/no space/)
    } finally {
      spy.mockRestore()
    }
    // Reading the folder also shows that it was made before the write failed; the empty list shows
    // that the partial file was removed.
    expect(fs.readdirSync(folder)).toEqual([])
  })

  it('removes only files it made, inside the media folder', async () => {
    const kept = path.join(t.dataDir, 'keep.png')
    fs.writeFileSync(kept, 'x')
    const preset = path.join(t.app.mediaDir, 'avatars', 'presets', 'preset-1.svg')
    fs.mkdirSync(path.dirname(preset), { recursive: true })
    fs.writeFileSync(preset, '<svg/>')
    // One path climbs out of the media folder, one names a shared preset inside it, one lies
    // elsewhere, and the empty and null values stand for no file. None of them may throw or delete
    // anything.
    for (const p of ['/media/../keep.png', '/media/avatars/presets/preset-1.svg', '/etc/passwd', '', null]) removeUpload(t.app, p)
    expect(fs.existsSync(kept)).toBe(true)
    expect(fs.existsSync(preset)).toBe(true)
    // Stored under avatars, the folder that also holds the presets, so the preset was not spared
    // merely because of its place.
    const made = await saveUpload(t.app, FILES.png, { dir: 'avatars', allowed: ['image/png'] })
    removeUpload(t.app, made)
    expect(fs.existsSync(path.join(t.app.mediaDir, made.slice(7)))).toBe(false)
  })
})
