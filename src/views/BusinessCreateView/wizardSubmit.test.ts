// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { getAdapter, type AxiosInstance } from 'axios'
import { startDirectoryApi, type DirectoryApi } from '@/testing/localDirectoryApi'
import { chooseCover, entriesFromRecord, removeEntry, type PickerEntry } from '@/business/imageEntries'
import { resolveMediaUrl } from '@/api/media'
import { baseName, LOAD_FAILED } from '@/media/prepareImage'
import { emptyForm, type WizardForm } from './wizardForm'
import { runSubmission, SubmissionProgress, submissionFailureText, type SubmitApi } from './wizardSubmit'

// The real business service over the real local directory API.
const holder = vi.hoisted(() => ({ client: null as AxiosInstance | null }))
vi.mock('@/api/apiClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/apiClient')>()),
  apiClient: new Proxy({}, { get: (_t, name) => (holder.client as unknown as Record<string | symbol, unknown>)[name] }),
}))
const service = await import('@/api/business.service')

let api: DirectoryApi
let calls: string[]
let phoneSeq = 0
beforeAll(async () => {
  api = await startDirectoryApi('directory')
}, 60_000)
afterAll(() => api.close())

const db = () => api.server.app.db
const one = (sql: string, ...a: unknown[]) =>
  db()
    .prepare(sql)
    .pluck()
    .get(...a) as number

/** A signed-in user without a business, with every call it makes written down. */
function newOwner(): string {
  const phone = `0935000${String(++phoneSeq).padStart(4, '0')}`
  db().prepare("INSERT INTO users (phone, first_name, last_name, is_registered, created_at) VALUES (?, 'آزمون', 'کاربر', 1, '2026-01-01')").run(phone)
  const client = api.clientFor(phone)
  // The client leaves a form's type to the browser, and a browser sends none without a body;
  // Node's HTTP does the same once the header is unset.
  const http = getAdapter('http')
  client.defaults.adapter = (config) => {
    if (config.data instanceof FormData || config.data === undefined) config.headers.delete('Content-Type')
    return http(config)
  }
  client.interceptors.request.use((c) => {
    const kind = c.data instanceof FormData ? `[${[...c.data.keys()].join(',')}]` : ''
    calls.push(`${c.method?.toUpperCase()} ${c.url}${kind}`)
    return c
  })
  holder.client = client
  return phone
}

function form(): WizardForm {
  const province = one("SELECT id FROM provinces WHERE name = 'اصفهان'")
  return {
    ...emptyForm(),
    category: one("SELECT category_id FROM subcategories WHERE name = 'کافی شاپ'"),
    subcategory: one("SELECT id FROM subcategories WHERE name = 'کافی شاپ'"),
    name: '  کافه آزمون ',
    latitude: 32.65,
    longitude: 51.67,
    addressText: 'خیابان آزمون',
    province,
    city: one("SELECT id FROM cities WHERE province_id = ? AND name = 'اصفهان'", province),
  }
}

// A real 1 × 1 PNG, so the server's header check passes.
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))
const photo = (id: string, isCover = false): PickerEntry => ({
  id,
  file: new File([PNG], `${id}.png`, { type: 'image/png' }),
  previewUrl: `blob:${id}`,
  isCover,
})

/** The lost-answer case: the call reaches the server and is done, but nothing comes back. */
const answerLost = () => Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' })

// Node has no canvas: the stored photo is really downloaded, and only the drawing and
// encoding are stood in for, by a PNG named as preparation names it.
let prepared: string[] = []
const canvasStandIn = async (file: File) => {
  prepared.push(file.type)
  if (!file.type.startsWith('image/')) throw new Error(LOAD_FAILED)
  return new File([PNG], `${baseName(file.name)}.png`, { type: 'image/png' })
}

const mine = async () => (await service.loadMyBusiness()) as Extract<Awaited<ReturnType<typeof service.loadMyBusiness>>, { kind: 'found' }>

beforeEach(() => {
  calls = []
  prepared = []
})

describe('submitting the wizard', () => {
  it('create: the business, then the chosen cover, then the others in order (the cover never again)', async () => {
    newOwner()
    const photos = [photo('a'), photo('b', true), photo('c')]
    await runSubmission('create', { form: form(), photos, removed: [] }, service, new SubmissionProgress())
    expect(calls).toEqual([
      'POST /businesses/',
      'PATCH /businesses/me/[cover_image]',
      'POST /businesses/me/images/[image]',
      'POST /businesses/me/images/[image]',
    ])
    const b = (await mine()).business
    expect(b).toMatchObject({ status: 'pending', name: 'کافه آزمون' })
    expect(b.cover_image).toMatch(/^\/media\/businesses\//)
    expect(b.images).toHaveLength(2)
  })

  it('a press after a failed upload carries on with a PATCH and only the photos still missing', async () => {
    newOwner()
    let failOnce = true
    const flaky: SubmitApi = {
      ...service,
      uploadBusinessImage: async (file) => {
        if (failOnce && file.name === 'c.png') {
          failOnce = false
          throw Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' })
        }
        return service.uploadBusinessImage(file)
      },
    }
    const input = { form: form(), photos: [photo('a', true), photo('b'), photo('c')], removed: [] }
    const progress = new SubmissionProgress()
    await expect(runSubmission('create', input, flaky, progress)).rejects.toThrow()
    calls = []
    await runSubmission('create', input, flaky, progress)
    expect(calls).toEqual(['PATCH /businesses/me/', 'POST /businesses/me/images/[image]'])
    expect((await mine()).business.images).toHaveLength(2)
  })

  it('create after an answer that never came: the 409 of a second POST counts as created', async () => {
    newOwner()
    await service.createBusiness({ ...(await import('./wizardForm')).buildPayload(form()) })
    calls = []
    await runSubmission('create', { form: { ...form(), name: 'کافه دوم' }, photos: [photo('a', true)], removed: [] }, service, new SubmissionProgress())
    expect(calls).toEqual(['POST /businesses/', 'PATCH /businesses/me/', 'PATCH /businesses/me/[cover_image]'])
    expect((await mine()).business.name).toBe('کافه دوم')
  })

  it('edit: PATCH, the removed photos in removal order (a missing one counts as gone), then new photos; a stored cover is not sent', async () => {
    newOwner()
    await runSubmission(
      'create',
      { form: form(), photos: [photo('a', true), photo('b'), photo('c'), photo('d')], removed: [] },
      service,
      new SubmissionProgress(),
    )
    const stored = (await mine()).business
    const [b, c, d] = stored.images.map((i) => i.id)
    db().prepare('DELETE FROM business_images WHERE id = ?').run(d)
    calls = []
    const photos: PickerEntry[] = [{ id: 'remote-cover', previewUrl: '/x', isCover: true }, photo('new')]
    await runSubmission('edit', { form: form(), photos, removed: [c, d] }, service, new SubmissionProgress())
    expect(calls).toEqual([
      'PATCH /businesses/me/',
      `DELETE /businesses/me/images/${c}/`,
      `DELETE /businesses/me/images/${d}/`,
      'POST /businesses/me/images/[image]',
    ])
    const after = (await mine()).business
    expect(after.cover_image).toBe(stored.cover_image)
    expect(after.images.map((i) => i.id)).toEqual([b, expect.any(Number)])
  })

  it('edit with no cover flagged: the first photo goes as the cover only', async () => {
    newOwner()
    await runSubmission('create', { form: form(), photos: [photo('a', true)], removed: [] }, service, new SubmissionProgress())
    calls = []
    await runSubmission('edit', { form: form(), photos: [photo('x'), photo('y')], removed: [] }, service, new SubmissionProgress())
    expect(calls).toEqual(['PATCH /businesses/me/', 'PATCH /businesses/me/[cover_image]', 'POST /businesses/me/images/[image]'])
  })

  it('revision: one multipart POST while none was refused, PATCH after a refusal; the public record stays', async () => {
    newOwner()
    await runSubmission('create', { form: form(), photos: [photo('a', true), photo('b'), photo('c')], removed: [] }, service, new SubmissionProgress())
    const stored = (await mine()).business
    db().prepare("UPDATE businesses SET status = 'approved' WHERE id = ?").run(stored.id)
    const [b, c] = stored.images.map((i) => i.id)
    calls = []
    await runSubmission(
      'revision',
      { form: { ...form(), name: 'کافه ویرایش' }, photos: [photo('n', true)], removed: [c, b] },
      service,
      new SubmissionProgress(),
    )
    expect(calls).toEqual([
      'GET /businesses/me/',
      'POST /businesses/me/revision/[name,description,subcategory,province,city,latitude,longitude,address_text,phone,website,opening_hours,removed_image_ids,cover_image]',
    ])
    const waiting = (await mine()).business
    expect(waiting.name).toBe('کافه آزمون')
    expect(waiting.pending_revision).toMatchObject({ status: 'pending', name: 'کافه ویرایش', images: [] })

    db().prepare("UPDATE business_revisions SET status = 'rejected' WHERE business_id = ?").run(stored.id)
    calls = []
    await runSubmission(
      'revision',
      { form: form(), photos: [{ id: 'revision-cover', previewUrl: '/x', isCover: true }, photo('g')], removed: [] },
      service,
      new SubmissionProgress(),
    )
    expect(calls[1]).toMatch(/^PATCH \/businesses\/me\/revision\/\[.*removed_image_ids,gallery_images\]$/)
    expect((await mine()).business.pending_revision?.status).toBe('pending')
  })

  describe('stored photos moved to another place', () => {
    const media = (path: string) => resolveMediaUrl(path, new URL(api.baseURL).origin)
    /** An owner whose business has a cover and two gallery photos, and its photo list as the wizard loads it. */
    async function storedThree() {
      newOwner()
      await runSubmission('create', { form: form(), photos: [photo('a', true), photo('b'), photo('c')], removed: [] }, service, new SubmissionProgress())
      const stored = (await mine()).business
      return { stored, list: entriesFromRecord(stored, media) }
    }

    it.each<[string, (list: PickerEntry[]) => PickerEntry[]]>([
      ['a stored gallery photo chosen as the cover', (list) => chooseCover(list, list[1].id)],
      ['the stored cover removed, so the first gallery photo is the cover', (list) => removeEntry(list, list[0].id)],
    ])('edit: %s is stored as the cover and leaves the gallery', async (_label, change) => {
      const { stored, list } = await storedThree()
      const [b, c] = stored.images.map((i) => i.id)
      const photos = change(list)
      const keepsOldCover = photos.some((e) => e.id === list[0].id)
      calls = []
      await runSubmission('edit', { form: form(), photos, removed: [] }, service, new SubmissionProgress(), canvasStandIn)
      expect(calls).toEqual([
        'PATCH /businesses/me/',
        `DELETE /businesses/me/images/${b}/`,
        'PATCH /businesses/me/[cover_image]',
        // the old cover, now shown in the gallery, goes there
        ...(keepsOldCover ? ['POST /businesses/me/images/[image]'] : []),
      ])
      const after = (await mine()).business
      expect(after.cover_image).not.toBe(stored.cover_image)
      expect(after.images.map((i) => i.id)).toEqual(keepsOldCover ? [c, expect.any(Number)] : [c])
    })

    it('edit: a retry after a failed cover upload sends the photo downloaded before the original was deleted', async () => {
      const { stored, list } = await storedThree()
      let failOnce = true
      const flaky: SubmitApi = {
        ...service,
        uploadCoverImage: async (file) => {
          if (failOnce) {
            failOnce = false
            throw Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' })
          }
          return service.uploadCoverImage(file)
        },
      }
      const input = { form: form(), photos: removeEntry(list, list[0].id), removed: [] }
      const progress = new SubmissionProgress()
      await expect(runSubmission('edit', input, flaky, progress, canvasStandIn)).rejects.toThrow()
      await runSubmission('edit', input, flaky, progress, canvasStandIn)
      const after = (await mine()).business
      expect(after.cover_image).not.toBe(stored.cover_image)
      expect(after.images.map((i) => i.id)).toEqual([stored.images[1].id])
    })

    /** The same business with its cover replaced by an SVG picture, as every seeded cover is. */
    async function svgCovered() {
      const { stored } = await storedThree()
      const mediaDir = (api.server.app as unknown as { mediaDir: string }).mediaDir
      fs.mkdirSync(path.join(mediaDir, 'businesses'), { recursive: true })
      const name = `svg-cover-${stored.id}.svg`
      const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#8D6E63"/></svg>'
      fs.writeFileSync(path.join(mediaDir, 'businesses', name), svg)
      db().prepare('UPDATE businesses SET cover_image = ? WHERE id = ?').run(`businesses/${name}`, stored.id)
      const svgStored = (await mine()).business
      expect(svgStored.cover_image).toMatch(/\.svg$/)
      return { stored: svgStored, list: entriesFromRecord(svgStored, media) }
    }

    it('edit: with an SVG cover, a stored gallery photo made the cover is stored so, and the old cover joins the gallery prepared', async () => {
      const { stored, list } = await svgCovered()
      const [b, c] = stored.images.map((i) => i.id)
      await runSubmission('edit', { form: form(), photos: chooseCover(list, list[1].id), removed: [] }, service, new SubmissionProgress(), canvasStandIn)
      // both moved photos were prepared, the SVG among them, before anything was sent
      expect(prepared.sort()).toEqual(['image/png', 'image/svg+xml'])
      const after = (await mine()).business
      expect(after.cover_image).toMatch(/\.png$/)
      expect(after.images.map((i) => i.id)).toEqual([c, expect.any(Number)])
      expect(after.images.map((i) => i.id)).not.toContain(b)
      expect(after.images[1].image).toMatch(/\.png$/)
    })

    it('edit: a moved photo that cannot be prepared fails the press before any call', async () => {
      const { stored, list } = await svgCovered()
      const unreadable = async (file: File) => (file.type === 'image/svg+xml' ? Promise.reject(new Error(LOAD_FAILED)) : canvasStandIn(file))
      calls = []
      const err = await runSubmission(
        'edit',
        { form: { ...form(), name: 'نام دیگر' }, photos: chooseCover(list, list[1].id), removed: [] },
        service,
        new SubmissionProgress(),
        unreadable,
      ).then(
        () => null,
        (e: unknown) => e,
      )
      expect(submissionFailureText('ذخیره تغییرات با خطا مواجه شد', err)).toBe('ذخیره تغییرات با خطا مواجه شد')
      expect(calls).toEqual([])
      const after = (await mine()).business
      expect({ cover: after.cover_image, images: after.images, name: after.name }).toEqual({
        cover: stored.cover_image,
        images: stored.images,
        name: stored.name,
      })
    })

    it('revision: a refused revision photo chosen as the cover goes as the cover and its id as removed', async () => {
      const { stored } = await storedThree()
      db().prepare("UPDATE businesses SET status = 'approved' WHERE id = ?").run(stored.id)
      await runSubmission('revision', { form: form(), photos: entriesFromRecord(stored, media), removed: [] }, service, new SubmissionProgress())
      db().prepare("UPDATE business_revisions SET status = 'rejected' WHERE business_id = ?").run(stored.id)
      const refused = (await mine()).business.pending_revision!
      const list = entriesFromRecord(refused, media, true)
      const [g1, g2] = refused.images
      const sent: FormData[] = []
      const watching: SubmitApi = { ...service, submitRevision: (data, resend) => (sent.push(data), service.submitRevision(data, resend)) }
      await runSubmission(
        'revision',
        { form: form(), photos: chooseCover(list, `revision-${g2.id}`), removed: [] },
        watching,
        new SubmissionProgress(),
        canvasStandIn,
      )
      expect(sent[0].get('removed_image_ids')).toBe(JSON.stringify([g2.id]))
      expect(sent[0].getAll('gallery_images')).toHaveLength(1)
      const again = (await mine()).business.pending_revision!
      expect(again.cover_image).not.toBe(refused.cover_image)
      // the chosen photo left the gallery; the old cover, shown among it, took its place
      const paths = again.images.map((i) => i.image)
      expect(paths).toContain(g1.image)
      expect(paths).not.toContain(g2.image)
      expect(paths).not.toContain(refused.cover_image)
      expect(again.images).toHaveLength(2)
    })
  })

  describe('a press after one that failed part-way', () => {
    /** A business with a stored cover and one stored gallery photo, as the edit screen loads it. */
    async function storedOwner(): Promise<PickerEntry[]> {
      newOwner()
      await runSubmission('create', { form: form(), photos: [photo('a', true), photo('b')], removed: [] }, service, new SubmissionProgress())
      return entriesFromRecord((await mine()).business, (p) => resolveMediaUrl(p, new URL(api.baseURL).origin))
    }

    it.each<[string, 'create' | 'edit', (list: PickerEntry[], x: PickerEntry) => PickerEntry[], (x: number) => string[]]>([
      [
        'create: a photo uploaded and then removed is taken off',
        'create',
        (list, x) => removeEntry(list, x.id),
        (x) => ['PATCH /businesses/me/', `DELETE /businesses/me/images/${x}/`, 'POST /businesses/me/images/[image]'],
      ],
      [
        'edit: a photo uploaded and then removed is taken off',
        'edit',
        (list, x) => removeEntry(list, x.id),
        (x) => ['PATCH /businesses/me/', `DELETE /businesses/me/images/${x}/`, 'POST /businesses/me/images/[image]'],
      ],
      [
        'edit: a photo uploaded and then made the cover leaves the gallery',
        'edit',
        (list, x) => chooseCover(list, x.id),
        // the old cover, now among the gallery, goes there before y
        (x) => [
          'PATCH /businesses/me/',
          `DELETE /businesses/me/images/${x}/`,
          'PATCH /businesses/me/[cover_image]',
          'POST /businesses/me/images/[image]',
          'POST /businesses/me/images/[image]',
        ],
      ],
      [
        'edit: a photo uploaded and then cropped again is replaced',
        'edit',
        (list, x) => list.map((e) => (e.id === x.id ? { ...e, file: new File([PNG], 'x2.png', { type: 'image/png' }) } : e)),
        (x) => ['PATCH /businesses/me/', `DELETE /businesses/me/images/${x}/`, 'POST /businesses/me/images/[image]', 'POST /businesses/me/images/[image]'],
      ],
    ])('%s', async (_label, mode, change, expected) => {
      const stored = mode === 'edit' ? await storedOwner() : (newOwner(), [photo('a', true)])
      const x = photo('x')
      const y = photo('y')
      let failOnce = true
      const flaky: SubmitApi = {
        ...service,
        uploadBusinessImage: async (file) => {
          if (failOnce && file === y.file) {
            failOnce = false
            throw answerLost()
          }
          return service.uploadBusinessImage(file)
        },
      }
      const progress = new SubmissionProgress()
      await expect(runSubmission(mode, { form: form(), photos: [...stored, x, y], removed: [] }, flaky, progress, canvasStandIn)).rejects.toThrow()
      const sentX = (await mine()).business.images.at(-1)!
      calls = []
      const photos = change([...stored, x, y], x)
      await runSubmission(mode, { form: form(), photos, removed: [] }, flaky, progress, canvasStandIn)
      expect(calls).toEqual(expected(sentX.id))
      const after = (await mine()).business
      expect(after.images.map((i) => i.image)).not.toContain(sentX.image)
      // what the list shows besides its cover, and nothing more
      expect(after.images).toHaveLength(photos.length - 1)
    })

    /** An approved business whose first revision press reaches the server and gets no answer. */
    async function revisionWithLostAnswer() {
      newOwner()
      await runSubmission('create', { form: form(), photos: [photo('a', true)], removed: [] }, service, new SubmissionProgress())
      db()
        .prepare("UPDATE businesses SET status = 'approved' WHERE id = ?")
        .run((await mine()).business.id)
      let lose = true
      const lossy: SubmitApi = {
        ...service,
        submitRevision: async (data, resend) => {
          await service.submitRevision(data, resend)
          if (lose) throw ((lose = false), answerLost())
        },
      }
      const input = { form: { ...form(), name: 'کافه ویرایش' }, photos: [photo('n', true)], removed: [] }
      const progress = new SubmissionProgress()
      await expect(runSubmission('revision', input, lossy, progress)).rejects.toThrow()
      calls = []
      return { lossy, input, progress }
    }

    it('revision: after a press whose answer never came, the waiting revision is taken as sent', async () => {
      const { lossy, input, progress } = await revisionWithLostAnswer()
      await runSubmission('revision', input, lossy, progress)
      expect(calls).toEqual(['GET /businesses/me/'])
      expect((await mine()).business.pending_revision).toMatchObject({ status: 'pending', name: 'کافه ویرایش' })
      // without such a press, a waiting revision is someone else's sending, and the server says so
      const refused = await runSubmission('revision', input, service, new SubmissionProgress()).then(
        () => null,
        (e: unknown) => e,
      )
      expect(refused).toMatchObject({ response: { status: 409 } })
    })

    it('revision: a form changed since the press whose answer never came is sent, and the server says one is waiting', async () => {
      const { lossy, input, progress } = await revisionWithLostAnswer()
      const changed = { ...input, form: { ...input.form, name: 'کافه دیگر' } }
      await expect(runSubmission('revision', changed, lossy, progress)).rejects.toMatchObject({ response: { status: 409 } })
      expect(calls.map((c) => c.split('[')[0])).toEqual(['GET /businesses/me/', 'POST /businesses/me/revision/'])
      expect((await mine()).business.pending_revision).toMatchObject({ name: 'کافه ویرایش' })
    })
  })

  it.each<[string, (f: WizardForm) => WizardForm, string]>([
    ['a phone the server refuses', (f) => ({ ...f, phone: '(031) 3220 1122' }), 'ارسال درخواست با خطا مواجه شد: '],
    ['a name past the server limit', (f) => ({ ...f, name: 'ک'.repeat(121) }), 'ارسال درخواست با خطا مواجه شد: عنوان کسب‌وکار حداکثر'],
  ])('a refused submission names the reason after the failure line: %s', async (_label, change, start) => {
    newOwner()
    const err = await runSubmission('create', { form: change(form()), photos: [photo('a', true)], removed: [] }, service, new SubmissionProgress()).then(
      () => null,
      (e: unknown) => e,
    )
    const text = submissionFailureText('ارسال درخواست با خطا مواجه شد', err)
    expect(text.startsWith(start)).toBe(true)
    expect(text.length).toBeGreaterThan('ارسال درخواست با خطا مواجه شد: '.length)
  })

  it('a failure without an answer, or a server fault, keeps the failure line alone', () => {
    const offline = Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' })
    expect(submissionFailureText('ذخیره تغییرات با خطا مواجه شد', offline)).toBe('ذخیره تغییرات با خطا مواجه شد')
    expect(submissionFailureText('ذخیره تغییرات با خطا مواجه شد', { response: { status: 502, data: '<html>' } })).toBe('ذخیره تغییرات با خطا مواجه شد')
    expect(submissionFailureText('ذخیره تغییرات با خطا مواجه شد', { response: { status: 500, data: { detail: 'خطای داخلی سرور' } } })).toBe(
      'ذخیره تغییرات با خطا مواجه شد',
    )
  })

  it('an eleventh gallery photo is refused with the server reason', async () => {
    newOwner()
    const photos = [photo('cover', true), ...Array.from({ length: 11 }, (_, i) => photo(`g${i}`))]
    const err = await runSubmission('create', { form: form(), photos, removed: [] }, service, new SubmissionProgress()).then(
      () => null,
      (e: unknown) => e,
    )
    expect(submissionFailureText('ارسال درخواست با خطا مواجه شد', err)).toBe('ارسال درخواست با خطا مواجه شد: گالری حداکثر ۱۰ تصویر دارد')
  })
})
