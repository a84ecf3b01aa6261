import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test'
import { expect, test, visible } from './fixtures'

// This build carries no push settings, so the journey registers the messaging worker itself
// with a stand-in identity, as push set-up does with the deployment's settings.
const IDENTITY = 'apiKey=e2e-key&authDomain=parvela.test&projectId=parvela-e2e&storageBucket=parvela-e2e&messagingSenderId=1234&appId=1%3A1234%3Aweb%3Ae2e'
const SCOPE = '/firebase-cloud-messaging-push-scope'

// What the journey touches of the worker's global scope (the journeys compile with the page's types).
interface WorkerScope {
  registration: { getNotifications(): Promise<Notification[]> }
  clients: {
    matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<Array<{ postMessage(m: unknown): void }>>
    openWindow(url: string | URL): Promise<unknown>
  }
  dispatchEvent(e: Event): boolean
  __opened: string[]
}
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event

interface Shown {
  title: string
  body: string
  icon: string
  data: { link?: string; FCM_MSG?: unknown } | null
}

async function registerMessagingWorker(page: Page) {
  await page.evaluate(
    async ({ identity, scope }) => {
      const reg = await navigator.serviceWorker.register(`/firebase-messaging-sw.js?${identity}`, { scope })
      while (!reg.active) await new Promise((r) => setTimeout(r, 50))
    },
    { identity: IDENTITY, scope: SCOPE },
  )
}

async function registrationId(cdp: CDPSession, origin: string): Promise<string> {
  let id = ''
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: Array<{ registrationId: string; scopeURL: string; isDeleted: boolean }> }) => {
    for (const r of e.registrations) if (r.scopeURL === `${origin}${SCOPE}` && !r.isDeleted) id = r.registrationId
  })
  await cdp.send('ServiceWorker.enable')
  await expect.poll(() => id).not.toBe('')
  return id
}

/** The running messaging worker (it may have been restarted for a push). */
async function messagingWorker(context: BrowserContext): Promise<Worker> {
  const find = () =>
    context
      .serviceWorkers()
      .filter((w) => w.url().includes('/firebase-messaging-sw.js'))
      .at(-1)
  await expect.poll(() => !!find()).toBe(true)
  return find()!
}

async function shown(context: BrowserContext): Promise<Shown[]> {
  const worker = await messagingWorker(context)
  return worker.evaluate(async () => {
    const list = await (self as unknown as WorkerScope).registration.getNotifications()
    return list.map((n) => ({ title: n.title, body: n.body, icon: n.icon, data: n.data as Shown['data'] }))
  })
}

/** A tap on the shown notification with this link, as the system would deliver it to the worker. */
async function tap(context: BrowserContext, link: string) {
  const worker = await messagingWorker(context)
  await worker.evaluate(async (wanted) => {
    const scope = self as unknown as WorkerScope
    const n = (await scope.registration.getNotifications()).find((x) => (x.data as { link?: string } | null)?.link === wanted)
    if (!n) throw new Error(`no notification for ${wanted}`)
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: n }))
  }, link)
}

test.describe('messaging worker', () => {
  test.use({ serviceWorkers: 'allow' })

  test('a push shows a notification with the fallbacks; its tap routes the open page; foreign links and other workers are refused', async ({
    page,
    context,
    baseURL,
  }) => {
    test.setTimeout(90_000)
    const origin = new URL(baseURL!).origin
    await context.grantPermissions(['notifications'], { origin })
    await page.goto('/home')
    await expect(visible(page, '[data-testid="tab-bar"]')).toBeVisible()
    await registerMessagingWorker(page)
    const cdp = await context.newCDPSession(page)
    const regId = await registrationId(cdp, origin)

    // No page of the client open: the messages are background messages. The worker may see the
    // page it left for a moment longer, and would hand it the message instead.
    await page.goto('about:blank')
    const messaging = await messagingWorker(context)
    await expect
      .poll(() =>
        messaging.evaluate(async () => (await (self as unknown as WorkerScope).clients.matchAll({ type: 'window', includeUncontrolled: true })).length),
      )
      .toBe(0)
    const deliver = async (message: unknown, count: number) => {
      await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: regId, data: JSON.stringify(message) })
      // the library's own copy of a message with a notification block is replaced by ours
      await expect.poll(async () => (await shown(context)).filter((n) => n.data && !('FCM_MSG' in n.data)).length, { timeout: 15_000 }).toBe(count)
    }
    await deliver({ data: { title: 'تخفیف ویژه', body: 'امروز تا ساعت ۸ شب', link: '/business/5' } }, 1)
    await deliver({ data: { link: 'javascript:alert(1)' } }, 2)
    await deliver({ notification: { title: 'پیام سامانه', body: 'متن پیام' }, data: { title: 'عنوان داده', link: '//evil.example/x' }, fcmMessageId: 'm-3' }, 3)
    await expect.poll(async () => (await shown(context)).length).toBe(3)
    const list = (await shown(context)).sort((a, b) => (a.data?.link ?? '').localeCompare(b.data?.link ?? ''))
    expect(list.map(({ title, body, data }) => ({ title, body, data }))).toEqual([
      { title: 'پیام سامانه', body: 'متن پیام', data: { link: '//evil.example/x' } },
      { title: 'تخفیف ویژه', body: 'امروز تا ساعت ۸ شب', data: { link: '/business/5' } },
      { title: 'Parvela', body: '', data: { link: 'javascript:alert(1)' } },
    ])
    for (const n of list) expect(new URL(n.icon).pathname).toBe('/favicon/favicon.svg')

    // With no window to take the link, foreign and script links open the start page.
    const worker = await messagingWorker(context)
    await worker.evaluate(() => {
      const scope = self as unknown as WorkerScope & { __opened: string[] }
      scope.__opened = []
      scope.clients.openWindow = async (url: string | URL) => {
        scope.__opened.push(String(url))
        return null
      }
    })
    await tap(context, 'javascript:alert(1)')
    await tap(context, '//evil.example/x')
    await expect.poll(() => worker.evaluate(() => (self as unknown as { __opened: string[] }).__opened)).toEqual([`${origin}/`, `${origin}/`])

    // With the client open, the tap hands the link to that page, which routes it inside the client.
    // Push set-up runs after the first paint, in the same turn as the version check it follows.
    const pushSetUp = page.waitForRequest(/\/version\.json/)
    await page.goto('/home')
    await expect(visible(page, '[data-testid="tab-bar"]')).toBeVisible()
    await pushSetUp
    await tap(context, '/business/5')
    await expect(page).toHaveURL(/\/business\/5$/)
    await expect(visible(page, '[data-testid="screen-BusinessProfileView"]')).toBeVisible()
    expect(context.pages()).toHaveLength(1)
    expect((await shown(context)).map((n) => n.data?.link)).not.toContain('/business/5')

    // The same click message from any other worker (here the offline worker) is ignored.
    const offline = context.serviceWorkers().find((w) => new URL(w.url()).pathname === '/sw.js')!
    await offline.evaluate(async () => {
      const windows = await (self as unknown as WorkerScope).clients.matchAll({ type: 'window', includeUncontrolled: true })
      for (const w of windows) w.postMessage({ type: 'fcm-notification-click', link: '/business/7' })
    })
    await page.waitForTimeout(1000)
    await expect(page).toHaveURL(/\/business\/5$/)
  })
})
