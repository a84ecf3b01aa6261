// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { AxiosError, getAdapter, type AxiosInstance } from 'axios'
import { startDirectoryApi, type DirectoryApi } from '@/testing/localDirectoryApi'
import { useUserStore } from '@/stores/user'

// The screen's logic over the real verification service and local directory API.
const holder = vi.hoisted(() => ({ client: null as AxiosInstance | null }))
vi.mock('@/api/apiClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/apiClient')>()),
  apiClient: new Proxy({}, { get: (_t, name) => (holder.client as unknown as Record<string | symbol, unknown>)[name] }),
}))
const service = await import('@/api/verification.service')
const { useVerificationScreen } = await import('./useVerificationScreen')

const PHONE = '09350002222'
let api: DirectoryApi
let businessId: number
const sent: string[] = []
/** Calls that fail once without an answer: 'abort' never reaches the server, 'lost' is stored and its answer dropped. */
const faults: Array<{ call: string; kind: 'abort' | 'lost' }> = []
beforeAll(async () => {
  api = await startDirectoryApi('directory')
  const db = api.server.app.db
  db.prepare("INSERT INTO users (phone, first_name, last_name, is_registered, created_at) VALUES (?, 'آزمون', 'کاربر', 1, '2026-01-01')").run(PHONE)
  const owner = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(PHONE)
  const cafe = db.prepare("SELECT category_id FROM subcategories WHERE name = 'کافی شاپ'").pluck().get()
  db.prepare(
    "INSERT INTO businesses (owner_id, name, category_id, latitude, longitude, status, created_at) VALUES (?, 'کافه', ?, 32.6, 51.6, 'approved', '2026-01-01')",
  ).run(owner, cafe)
  businessId = db.prepare('SELECT id FROM businesses WHERE owner_id = ?').pluck().get(owner) as number
  db.prepare(
    "INSERT INTO verification_fields (category_id, label, field_type, is_required, sort_order) VALUES (?, 'نام', 'text', 1, 0), (?, 'شماره', 'number', 0, 1)",
  ).run(cafe, cafe)
  const client = api.clientFor(PHONE)
  // a browser sets a form's type with its boundary; Node's HTTP does so once the header is unset
  const http = getAdapter('http')
  client.defaults.adapter = (config) => {
    if (config.data instanceof FormData || config.data === undefined) config.headers.delete('Content-Type')
    const call = `${config.method?.toUpperCase()} ${config.url}`
    sent.push(call)
    const at = faults.findIndex((f) => f.call === call)
    const fault = at < 0 ? null : faults.splice(at, 1)[0].kind
    if (fault === 'abort') return Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config))
    return http(config).then((answer) => (fault === 'lost' ? Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)) : answer))
  }
  holder.client = client
}, 60_000)
afterAll(() => api.close())

function screen() {
  const app = createApp({ render: () => null })
  const pinia = createPinia()
  app.use(pinia).use(createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: { render: () => null } }] }))
  return app.runWithContext(() => {
    const user = useUserStore()
    user.profile = { phone: PHONE, first_name: 'آزمون', last_name: 'کاربر', avatar_url: '', avatar_preset_id: null, has_business: true, is_registered: true }
    vi.spyOn(user, 'ensureReady').mockResolvedValue()
    return useVerificationScreen(service)
  })
}

describe('the blue-tick screen', () => {
  it('two quick presses send one request; a refusal is sent again with PATCH', async () => {
    const v = screen()
    await v.load()
    expect(v.record.value?.status).toBe('not_submitted')
    expect(v.locked.value).toBe(false)
    const [name, number] = v.record.value!.fields
    v.values.value = { [name.id]: 'مریم', [number.id]: '' }
    sent.length = 0
    await Promise.all([v.submit(), v.submit()])
    expect(sent).toEqual(['POST /businesses/me/verification/'])
    expect(v.record.value?.status).toBe('pending')
    expect(v.locked.value).toBe(true)
    expect(v.canSubmit.value).toBe(false)

    api.server.app.db.prepare("UPDATE verification_requests SET status = 'rejected', rejection_reason = 'ناخوانا' WHERE business_id = ?").run(businessId)
    await v.load()
    expect(v.values.value[name.id]).toBe('مریم')
    sent.length = 0
    await v.submit()
    expect(sent).toEqual(['PATCH /businesses/me/verification/'])
    expect(v.record.value).toMatchObject({ status: 'pending', rejection_reason: '' })
  })

  it("a refused submission shows the server's detail and keeps the values", async () => {
    api.server.app.db.prepare("UPDATE verification_requests SET status = 'rejected' WHERE business_id = ?").run(businessId)
    const v = screen()
    await v.load()
    const [name] = v.record.value!.fields
    v.values.value = { ...v.values.value, [name.id]: '  ' }
    await v.submit()
    expect(v.errorText.value).toBe('«نام» الزامی است')
    expect(v.values.value[name.id]).toBe('  ')
    expect(v.record.value?.status).toBe('rejected')
  })

  describe('a submission whose answer never came', () => {
    const POST = 'POST /businesses/me/verification/'
    const GET = 'GET /businesses/me/verification/'
    async function fresh() {
      api.server.app.db.prepare('DELETE FROM verification_requests WHERE business_id = ?').run(businessId)
      const v = screen()
      await v.load()
      const [name] = v.record.value!.fields
      v.values.value = { ...v.values.value, [name.id]: 'مریم' }
      sent.length = 0
      return { v, name }
    }
    const stored = () => api.server.app.db.prepare('SELECT status FROM verification_requests WHERE business_id = ?').pluck().all(businessId)

    it('was stored: the screen shows the pending request the server holds, with no error', async () => {
      const { v } = await fresh()
      faults.push({ call: POST, kind: 'lost' })
      await v.submit()
      expect(sent).toEqual([POST, GET])
      expect(v.errorText.value).toBe('')
      expect(v.record.value?.status).toBe('pending')
      expect(v.locked.value).toBe(true)
      expect(v.canSubmit.value).toBe(false)
      expect(stored()).toEqual(['pending'])
    })

    it('was stored while offline: the failure shows, and the next press, refused as sent already, shows the pending state', async () => {
      const { v, name } = await fresh()
      faults.push({ call: POST, kind: 'lost' }, { call: GET, kind: 'abort' })
      await v.submit()
      expect(v.errorText.value).toBe('ارسال درخواست با خطا مواجه شد')
      expect(v.canSubmit.value).toBe(true)
      sent.length = 0
      await v.submit()
      expect(sent).toEqual([POST, GET])
      expect(v.errorText.value).toBe('')
      expect(v.record.value?.status).toBe('pending')
      expect(v.values.value[name.id]).toBe('مریم')
      expect(stored()).toEqual(['pending'])
    })

    it('never arrived: the failure shows, the form keeps its values, and the next press sends it', async () => {
      const { v, name } = await fresh()
      faults.push({ call: POST, kind: 'abort' })
      await v.submit()
      expect(v.errorText.value).toBe('ارسال درخواست با خطا مواجه شد')
      expect(v.values.value[name.id]).toBe('مریم')
      expect(v.record.value?.status).toBe('not_submitted')
      expect(stored()).toEqual([])
      await v.submit()
      expect(v.record.value?.status).toBe('pending')
    })
  })
})
