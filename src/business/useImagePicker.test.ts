import { describe, expect, it } from 'vitest'
import { entriesFromRecord, removeEntry, type PickerEntry } from './imageEntries'
import { useImagePicker } from './useImagePicker'

const file = (name: string) => new File(['x'], name, { type: 'image/png' })

/** The picker with a host list it owns, and what it reported. */
function harness(start: PickerEntry[] = []) {
  let list = start
  const removed: number[] = []
  let n = 0
  const picker = useImagePicker({
    images: () => list,
    update: (next) => (list = next),
    removedRemote: (id) => removed.push(id),
    createUrl: (f) => `blob:${(f as File).name}`,
    revokeUrl: () => undefined,
    newId: () => `id-${++n}`,
    download: async () => new Blob(['y'], { type: 'image/webp' }),
  })
  return { picker, list: () => list, removed }
}

describe('the photo picker', () => {
  it('crops three chosen files one after another, in order; the first becomes the cover', () => {
    const { picker, list } = harness()
    const files = [file('a.png'), file('b.png'), file('c.png')]
    picker.addFiles(files)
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

  it('removing the cover passes it to the first remaining entry; removing the last leaves none', () => {
    const three: PickerEntry[] = ['a', 'b', 'c'].map((id, i) => ({ id, previewUrl: id, isCover: i === 1 }))
    const two = removeEntry(three, 'b')
    expect(two.map((e) => [e.id, e.isCover])).toEqual([
      ['a', true],
      ['c', false],
    ])
    expect(removeEntry(removeEntry(two, 'a'), 'c')).toEqual([])
  })

  it('reports a removed stored gallery photo, but not the stored cover nor a revision photo', () => {
    const record = {
      id: 7,
      cover_image: '/media/c.jpg',
      images: [
        { id: 1, image: '/media/c.jpg' },
        { id: 2, image: '/media/g.jpg' },
      ],
    }
    const stored = entriesFromRecord(record, (p) => `http://x${p}`)
    expect(stored.map((e) => [e.id, e.remoteImageId, e.isCover])).toEqual([
      ['remote-cover-7', undefined, true],
      ['remote-2', 2, false],
    ])
    const { picker, removed } = harness(stored)
    picker.remove(stored[0])
    picker.remove(stored[1])
    const revision = entriesFromRecord(record, (p) => p, true)
    expect(revision.map((e) => e.id)).toEqual(['revision-cover', 'revision-2'])
    const r = harness(revision)
    r.picker.remove(revision[1])
    expect(removed).toEqual([2])
    expect(r.removed).toEqual([])
  })

  it('a re-cropped stored photo keeps its place and cover flag, loses its server id, and reports nothing', async () => {
    const stored: PickerEntry[] = [
      { id: 'remote-cover-1', previewUrl: '/c', isCover: true },
      { id: 'remote-5', previewUrl: 'http://x/g.jpg', isCover: false, remoteImageId: 5 },
    ]
    const { picker, list, removed } = harness(stored)
    await picker.recrop(stored[1])
    expect(picker.cropRequired.value).toBe(false)
    expect(picker.cropFile.value?.name).toBe('image-remote-5.jpg')
    expect(picker.cropFile.value?.type).toBe('image/webp')
    picker.onCropped(new File(['p'], 'again.webp'))
    expect(list()[1]).toEqual({ id: 'remote-5', isCover: false, file: expect.any(File), previewUrl: 'blob:again.webp' })
    expect(removed).toEqual([])
  })

  it('cancelling a re-crop changes nothing; a photo that cannot be downloaded opens no dialog', async () => {
    const entry: PickerEntry = { id: 'remote-5', previewUrl: '/g', isCover: true, remoteImageId: 5 }
    const { picker, list } = harness([entry])
    await picker.recrop(entry)
    picker.onCropClosed()
    expect(picker.cropFile.value).toBeNull()
    expect(list()).toEqual([entry])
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
