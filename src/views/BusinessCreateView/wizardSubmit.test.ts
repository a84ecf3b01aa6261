// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { getAdapter, type AxiosInstance } from 'axios'
import { startDirectoryApi, type DirectoryApi } from '@/testing/localDirectoryApi'
import type { PickerEntry } from '@/business/imageEntries'
import { emptyForm, type WizardForm } from './wizardForm'
import { runSubmission, SubmissionProgress, type SubmitApi } from './wizardSubmit'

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

const mine = async () => (await service.loadMyBusiness()) as Extract<Awaited<ReturnType<typeof service.loadMyBusiness>>, { kind: 'found' }>

beforeEach(() => {
  calls = []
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
})
