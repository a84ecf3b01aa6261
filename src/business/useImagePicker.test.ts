/*
 * Drives the photo picker's state with no dialog and, in most tests, no network: each test calls
 * the functions a crop dialog would call and reads the refs between calls. The harness keeps the
 * entry list and the ids reported as removed, so a test can compare what the picker shows with
 * what its host was told. Order matters throughout, because a crop result must come before the
 * close that follows it, and a close is what offers the next queued file. The last group swaps the
 * stubbed download for real requests to a local server.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startLocalApi, type LocalApi } from '@/api/testServer'
import { entriesFromRecord, PHOTO_MAX, removeEntry, type PickerEntry } from './imageEntries'
import { useImagePicker, type ImagePickerHost } from './useImagePicker'

const file = (name: string) => new File(['x'], name, { type: 'image/png' })

/** The picker with a host list it owns, and what it reported. */
function harness(start: PickerEntry[] = [], overrides: Partial<ImagePickerHost> = {}) {
  // The picker keeps no copy of the list: it reads this variable through `images` and replaces it
  // through `update`, so tests must call `list()` again after each step.
  let list = start
  const removed: number[] = []
  let n = 0
  const picker = useImagePicker({
    images: () => list,
    update: (next) => (list = next),
    removedRemote: (id) => removed.push(id),
    // The URL carries the file's name, so an assertion on `previewUrl` shows which prepared file
    // ended up in which entry.
    createUrl: (f) => `blob:${(f as File).name}`,
    revokeUrl: () => undefined,
    newId: () => `id-${++n}`,
    download: async () => new Blob(['y'], { type: 'image/webp' }),
    heicToJpeg: async (f) => {
      // A name starting with "broken" stands for a picture that cannot be converted; the rejection
      // makes the picker drop that file from its queue.
      if (f.name.startsWith('broken')) throw new Error('no decoder')
      return new File(['j'], f.name.replace(/\.heic$/i, '.jpg'), { type: 'image/jpeg' })
    },
    ...overrides,
  })
  return { picker, list: () => list, removed }
}

describe('the photo picker', () => {
  it('crops three chosen files one after another, in order; the first becomes the cover', () => {
    const { picker, list } = harness()
    const files = [file('a.png'), file('b.png'), file('c.png')]
    picker.addFiles(files)
    // For a.png, `onCropped` takes it off the queue and the first close offers b.png at once, with
    // no await. The second close then finds b.png on offer and at the head of the queue, and
    // returns without touching it. After c.png the queue is empty, so the close ends the
    // processing.
    for (const f of files) {
      expect(picker.cropFile.value).toBe(f)
      expect(picker.cropRequired.value).toBe(true)
      picker.onCropped(new File(['p'], `prepared-${f.name}`))
      // the dialog reports its closing twice; the second must not skip the next file
      picker.onCropClosed()
      picker.onCropClosed()
    }
    expect(list().map((e) => [e.previewUrl, e.isCover])).toEqual([
      ['blob:prepared-a.png', true],
      ['blob:prepared-b.png', false],
      ['blob:prepared-c.png', false],
    ])
    expect(picker.processing.value).toBe(false)
    expect(picker.cropFile.value).toBeNull()
  })

  it('a queued photo the dialog could not draw is dropped when it closes without a crop, and the next one is offered', async () => {
    const { picker, list } = harness()
    const [bad, good] = [file('scan.tiff'), file('b.png')]
    picker.addFiles([bad, good])
    expect(picker.cropFile.value).toBe(bad)
    picker.onCropClosed(false)
    // The next file is offered only a tick later, so the dialog sees an empty value in between;
    // that is why the following line has to wait.
    expect(picker.cropFile.value).toBeNull()
    await vi.waitFor(() => expect(picker.cropFile.value).toBe(good))
    picker.onCropped(new File(['p'], 'prepared-b.png'))
    picker.onCropClosed(true)
    picker.onCropClosed(true)
    expect(list().map((e) => e.previewUrl)).toEqual(['blob:prepared-b.png'])
    expect(picker.processing.value).toBe(false)
  })

  it('removing the cover passes it to the first remaining entry; removing the last leaves none', () => {
    // The cover is the middle entry, so the flag has to move to "a" rather than happen to be there
    // already.
    const three: PickerEntry[] = ['a', 'b', 'c'].map((id, i) => ({ id, previewUrl: id, isCover: i === 1 }))
    const two = removeEntry(three, 'b')
    expect(two.map((e) => [e.id, e.isCover])).toEqual([
      ['a', true],
      ['c', false],
    ])
    expect(removeEntry(removeEntry(two, 'a'), 'c')).toEqual([])
  })

  it('reports a removed stored gallery photo and a revision photo, but not the stored cover', () => {
    const record = {
      id: 7,
      cover_image: '/media/c.jpg',
      images: [
        { id: 1, image: '/media/c.jpg' },
        { id: 2, image: '/media/g.jpg' },
      ],
    }
    // The cover's path also appears in `images` under id 1, yet it yields a single entry, and that
    // entry has no server id. Removing it therefore reports nothing, while the gallery photo
    // reports 2.
    const stored = entriesFromRecord(record, (p) => `http://x${p}`)
    expect(stored.map((e) => [e.id, e.remoteImageId, e.isCover])).toEqual([
      ['remote-cover-7', undefined, true],
      ['remote-2', 2, false],
    ])
    const { picker, removed } = harness(stored)
    picker.remove(stored[0])
    picker.remove(stored[1])
    const revision = entriesFromRecord(record, (p) => p, true)
    expect(revision.map((e) => [e.id, e.remoteImageId])).toEqual([
      ['revision-cover', undefined],
      ['revision-2', 2],
    ])
    // A second harness keeps its own `removed` list, so the two sets of reports cannot mix.
    const r = harness(revision)
    r.picker.remove(revision[0])
    r.picker.remove(revision[1])
    expect(removed).toEqual([2])
    // a refused revision's photo stays in it unless its id is sent back as removed
    expect(r.removed).toEqual([2])
  })

  it('a re-cropped stored photo keeps its place and cover flag, loses its server id, and reports the original removed', async () => {
    const stored: PickerEntry[] = [
      { id: 'remote-cover-1', previewUrl: '/c', isCover: true },
      { id: 'remote-5', previewUrl: 'http://x/g.jpg', isCover: false, remoteImageId: 5 },
    ]
    const { picker, list, removed } = harness(stored)
    await picker.recrop(stored[1])
    expect(picker.cropRequired.value).toBe(false)
    expect(picker.cropFile.value?.name).toBe('image-remote-5.jpg')
    // The type comes from the downloaded blob, while the name ends in .jpg whatever the type is.
    expect(picker.cropFile.value?.type).toBe('image/webp')
    picker.onCropped(new File(['p'], 'again.webp'))
    // `toEqual` ignores undefined properties, so this holds whether the server id is deleted or
    // set to undefined.
    expect(list()[1]).toEqual({ id: 'remote-5', isCover: false, file: expect.any(File), previewUrl: 'blob:again.webp' })
    // the cropped copy is uploaded as a new photo; the uncropped original must not stay beside it
    expect(removed).toEqual([5])
    // The entry now holds its own file and no server id, so this re-crop needs no download and has
    // nothing more to report; 5 must not appear twice.
    await picker.recrop(list()[1])
    picker.onCropped(new File(['q'], 'third.webp'))
    expect(removed).toEqual([5])
  })

  it('cancelling a re-crop changes nothing; a photo that cannot be downloaded opens no dialog', async () => {
    const entry: PickerEntry = { id: 'remote-5', previewUrl: '/g', isCover: true, remoteImageId: 5 }
    const { picker, list } = harness([entry])
    await picker.recrop(entry)
    // A re-crop is not required, so even a close with the default `confirmed` value clears it,
    // unlike a queued file.
    picker.onCropClosed()
    expect(picker.cropFile.value).toBeNull()
    expect(list()).toEqual([entry])
    // Built without the harness so that only the download differs; `recrop` catches the rejection
    // and returns before it sets a crop file.
    const failing = useImagePicker({
      images: () => [entry],
      update: () => undefined,
      removedRemote: () => undefined,
      download: () => Promise.reject(new Error('offline')),
    })
    await failing.recrop(entry)
    expect(failing.cropFile.value).toBeNull()
  })
})

describe('the photo picker with HEIC files', () => {
  const heic = (name: string) => new File(['h'], name, { type: 'image/heic' })

  it('offers a HEIC photo to the crop as JPEG, and skips one that cannot be converted', async () => {
    const { picker, list } = harness()
    picker.addFiles([heic('a.HEIC'), heic('broken.heic'), file('c.png')])
    // Conversion is asynchronous, so unlike a PNG the file is not on offer right after `addFiles`.
    await vi.waitFor(() => expect(picker.cropFile.value?.name).toBe('a.jpg'))
    expect(picker.cropFile.value?.type).toBe('image/jpeg')
    picker.onCropped(new File(['p'], 'prepared-a.webp'))
    picker.onCropClosed()
    // The first close has already started converting broken.heic, so this one must not start a
    // second run over the same queue. When the conversion fails, the running loop drops that file
    // and goes on to c.png.
    picker.onCropClosed()
    await vi.waitFor(() => expect(picker.cropFile.value?.name).toBe('c.png'))
    expect(picker.cropRequired.value).toBe(true)
    picker.onCropped(new File(['p'], 'prepared-c.webp'))
    picker.onCropClosed()
    expect(list().map((e) => e.previewUrl)).toEqual(['blob:prepared-a.webp', 'blob:prepared-c.webp'])
    expect(picker.processing.value).toBe(false)
  })

  it('a choice of only unconvertible HEIC photos opens no crop and ends the processing', async () => {
    const { picker, list } = harness()
    picker.addFiles([heic('broken-1.heic'), heic('broken-2.heif')])
    // `addFiles` sets `processing` before the conversions start, so the wait ends only when both
    // files have failed and the loop has run out of queue.
    await vi.waitFor(() => expect(picker.processing.value).toBe(false))
    expect(picker.cropFile.value).toBeNull()
    expect(list()).toEqual([])
  })
})

describe('the photo limit', () => {
  it('takes a cover and ten gallery photos at most, counting those waiting for a crop', () => {
    // Eight stored entries leave 11 - 8 = 3 places. The first choice takes two and the second gets
    // c.png only, so d.png is left out and `overLimit` is set.
    const stored: PickerEntry[] = Array.from({ length: 8 }, (_, i) => ({ id: `remote-${i}`, previewUrl: `/p${i}`, isCover: i === 0, remoteImageId: i }))
    const { picker, list } = harness(stored)
    picker.addFiles([file('a.png'), file('b.png')])
    picker.addFiles([file('c.png'), file('d.png')])
    expect(picker.queue.value.map((f) => f.name)).toEqual(['a.png', 'b.png', 'c.png'])
    expect(picker.overLimit.value).toBe(true)
    for (const f of [...picker.queue.value]) {
      picker.onCropped(new File(['p'], `prepared-${f.name}`))
      picker.onCropClosed()
    }
    expect(list()).toHaveLength(PHOTO_MAX)
    expect(picker.room()).toBe(0)
    // A removal both frees a place and clears the notice about files left out.
    picker.remove(list()[3])
    expect(picker.overLimit.value).toBe(false)
    expect(picker.room()).toBe(1)
  })
})

describe('re-cropping a stored photo the server cannot give', () => {
  let api: LocalApi
  beforeAll(async () => {
    // The third part of the split path is the status: "/media/404/g.jpg" gives 404. The ok.jpg
    // path has no number there, so it is matched first.
    api = await startLocalApi((r) => (r.path.endsWith('/ok.jpg') ? { status: 200, body: {} } : { status: Number(r.path.split('/')[2]) }))
  })
  afterAll(() => api.close())

  it.each([404, 500, 503])('an answer %i leaves the dialog closed and the entry unchanged', async (status) => {
    const entry: PickerEntry = { id: 'remote-5', previewUrl: `${api.baseURL}/media/${status}/g.jpg`, isCover: false, remoteImageId: 5 }
    // The overrides are spread last, so an explicit undefined replaces the stub and the picker
    // falls back to its own fetch, which turns an error status into a rejection.
    const { picker, list, removed } = harness([entry], { download: undefined })
    await picker.recrop(entry)
    // Proves the request was really sent, so the closed dialog comes from the server's answer and
    // not from an early return.
    expect(api.hits('GET', `/media/${status}/g.jpg`)).toHaveLength(1)
    expect(picker.cropFile.value).toBeNull()
    expect(list()).toEqual([entry])
    expect(removed).toEqual([])
  })

  it('a photo the server gives opens the crop', async () => {
    const entry: PickerEntry = { id: 'remote-6', previewUrl: `${api.baseURL}/media/ok.jpg`, isCover: false, remoteImageId: 6 }
    const { picker } = harness([entry], { download: undefined })
    await picker.recrop(entry)
    expect(picker.cropFile.value?.name).toBe('image-remote-6.jpg')
  })
})
