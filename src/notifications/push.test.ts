/*
 * Drives the push module through injected dependencies, while device registrations run through the
 * real local API into its database. The harness supplies permission, sign-in and configuration
 * from one mutable state object that its functions read at call time, so a test can change the
 * situation after createPush. Requests, notices and route changes are recorded, and the stored
 * device rows show what the server made of each token. The server and its one user are shared by
 * the whole file, as is the page's document, while each harness has its own service worker
 * container. Set-up may still be running when startPush resolves, so its effects are awaited by
 * polling.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { FirebaseWebConfig } from '@/app/appConfig'
import { testApp, type TestApp } from '../../server/test/testApp'
import { createPush, isOwnWorkerClick, messageTexts, type ForegroundNotice, type PushDeps } from './push'
import type { NativePushService, PushMessage, WebMessagingClient, WebPushService } from './pushService'
import { routeNotificationLink } from './routeNotificationLink'

const PHONE = '09120000077'
/**
 * The short values keep the expected worker address readable. The public key is the odd one out:
 * it goes to the token request, not to the messaging client or the worker.
 */
const CONFIG: FirebaseWebConfig = {
  apiKey: 'k',
  authDomain: 'd',
  projectId: 'p',
  storageBucket: 'b',
  messagingSenderId: '1',
  appId: 'a',
  vapidKey: 'BPublic',
}

// Device registrations go to the real local API, through its own request handling.
let server: TestApp
beforeAll(async () => {
  server = await testApp()
  // The user is written straight into the table, so the tests need no sign-up; authFor then issues
  // a sign-in for the same number.
  server.app.db.prepare("INSERT INTO users (phone, first_name, last_name, is_registered, created_at) VALUES (?, 'سارا', 'احمدی', 1, '2026-01-01')").run(PHONE)
})
afterAll(() => server.close())

/**
 * Two outcomes to keep apart: undefined means the token was not stored, while a null user_id means
 * it was stored without a user.
 */
const deviceRow = (token: string) =>
  server.app.db.prepare('SELECT platform, user_id FROM push_devices WHERE token = ?').get(token) as { platform: string; user_id: number | null } | undefined
/**
 * `pluck` returns the bare id rather than a row, so it compares directly with user_id. It is a
 * function because the server exists only after beforeAll.
 */
const userId = () => server.app.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(PHONE)

function standInService(over: Partial<WebPushService> = {}, client?: Partial<WebMessagingClient>) {
  // Filled when the code under test subscribes through onMessage, and emptied by the unsubscribe
  // function that call returns.
  let handler: ((m: PushMessage) => void) | null = null
  const messaging: WebMessagingClient = {
    getToken: vi.fn(async () => 'web-token-1'),
    onMessage: vi.fn((h) => {
      handler = h
      // Clearing the handler lets a test see that stopPush really unsubscribed: later deliveries
      // reach nobody.
      return () => (handler = null)
    }),
    ...client,
  }
  // `over` is spread last so that a case can replace one step, such as isSupported, and keep the
  // others working.
  const service: WebPushService = { isSupported: vi.fn(async () => true), createClient: vi.fn(async () => messaging), ...over }
  // A message delivered before anyone subscribed is dropped silently, so web push has to be
  // enabled first.
  return { service, messaging, deliver: (m: PushMessage) => handler?.(m) }
}

interface Harness {
  deps: PushDeps
  posts: Array<{ url: string; body: unknown; headers: Record<string, string> }>
  notices: Array<{ notice: ForegroundNotice; open: () => void }>
  router: { push: Mock<(to: string) => Promise<undefined>> }
  /**
   * Read through closures at each call; changing a field affects an already created push object.
   */
  state: { permission: NotificationPermission; signedIn: boolean; access: string | null; config: FirebaseWebConfig | null }
  container: EventTarget & { register: ReturnType<typeof vi.fn> }
}

function harness(service: WebPushService, over: Partial<PushDeps> = {}): Harness {
  const posts: Harness['posts'] = []
  const notices: Harness['notices'] = []
  // The starting point is a signed-out visitor who has not yet answered the permission question,
  // in a configured build.
  const state: Harness['state'] = { permission: 'default', signedIn: false, access: null, config: CONFIG }
  // A real EventTarget, so that dispatched "message" events reach the listeners under test and
  // removing a listener has its true effect.
  const container = Object.assign(new EventTarget(), {
    register: vi.fn(async () => ({ scope: '/firebase-cloud-messaging-push-scope' }) as ServiceWorkerRegistration),
  })
  const deps: PushDeps = {
    config: () => state.config,
    service,
    // Rejects, so a web test that strayed into the native path would not get a working service.
    native: async () => Promise.reject(new Error('no native')),
    isNative: () => false,
    nativePushEnabled: () => true,
    platform: () => 'web',
    notificationPermission: () => state.permission,
    requestNotificationPermission: vi.fn(async () => state.permission),
    serviceWorker: () => container as unknown as ServiceWorkerContainer,
    pageOrigin: () => 'https://parvela.test',
    document: () => document,
    signedIn: () => state.signedIn,
    accessToken: async () => state.access,
    post: async (url, body, headers) => {
      // Recorded before the server answers, so refused requests are counted too.
      posts.push({ url, body, headers })
      // Only the path is used: the request is injected into the server without a network, whatever
      // host the address names.
      const res = await server.inject({ method: 'POST', url: new URL(url).pathname, payload: body as Record<string, unknown>, headers })
      // inject resolves for error statuses as well, so the rejection is made here, with the status
      // under `response`. Without it a 401 would look like a success.
      if (res.statusCode >= 400) throw Object.assign(new Error(`status ${res.statusCode}`), { response: { status: res.statusCode } })
      return { status: res.statusCode }
    },
    // `open` is kept rather than run; calling it later plays the user's tap on the notice.
    showNotice: (notice, open) => notices.push({ notice, open }),
    openExternal: vi.fn(),
    ...over,
  }
  return { deps, posts, notices, router: { push: vi.fn(async (_to: string) => undefined) }, state, container }
}

describe('registerPushDevice against the local API', () => {
  it('signed out: no bearer, the token is stored without a user', async () => {
    const h = harness(standInService().service)
    const push = createPush(h.deps)
    expect(await push.registerPushDevice('tok-out', 'web')).toBe(true)
    // Matched at the end only, so the test does not depend on the configured API host.
    expect(h.posts[0].url).toMatch(/\/v1\/notifications\/devices\/$/)
    expect(h.posts[0].headers).toEqual({ 'Content-Type': 'application/json' })
    expect(deviceRow('tok-out')).toEqual({ platform: 'web', user_id: null })
  })

  it('signed in: the bearer ties the token to the user', async () => {
    const h = harness(standInService().service)
    h.state.signedIn = true
    // authFor gives a whole header value, while accessToken supplies the bare token, so the prefix
    // is cut off here and expected back in the request.
    h.state.access = server.authFor(PHONE).authorization.replace('Bearer ', '')
    expect(await createPush(h.deps).registerPushDevice('tok-in', 'web')).toBe(true)
    expect(h.posts[0].headers.Authorization).toMatch(/^Bearer /)
    expect(deviceRow('tok-in')).toEqual({ platform: 'web', user_id: userId() })
  })

  it('a token held while the store says signed out is not sent', async () => {
    const h = harness(standInService().service)
    // signedIn stays false, which shows that the sign-in state decides, not the mere presence of a
    // token.
    h.state.access = 'stale'
    await createPush(h.deps).registerPushDevice('tok-stale', 'web')
    expect(h.posts[0].headers.Authorization).toBeUndefined()
  })

  it('a 401 is not renewed or retried and gives false', async () => {
    const h = harness(standInService().service)
    h.state.signedIn = true
    h.state.access = 'forged'
    expect(await createPush(h.deps).registerPushDevice('tok-401', 'web')).toBe(false)
    // One recorded request means that the 401 led to no second attempt.
    expect(h.posts).toHaveLength(1)
    expect(deviceRow('tok-401')).toBeUndefined()
  })

  it('a refused body, no network or an unreadable sign-in all give false or register signed out, never throw', async () => {
    const h = harness(standInService().service)
    const push = createPush(h.deps)
    // The server itself refuses the 5000-character token, so this covers a real error status,
    // unlike the rejected `post` below.
    expect(await push.registerPushDevice('x'.repeat(5000), 'web')).toBe(false)
    const offline = createPush({ ...h.deps, post: async () => Promise.reject(new Error('Network Error')) })
    expect(await offline.registerPushDevice('tok-net', 'web')).toBe(false)
    const broken = createPush({
      ...h.deps,
      signedIn: () => {
        throw new Error('no store')
      },
    })
    // When the sign-in state cannot be read, the device is still registered, but without a user.
    expect(await broken.registerPushDevice('tok-broken', 'web')).toBe(true)
    expect(deviceRow('tok-broken')?.user_id).toBeNull()
  })
})

describe('routeNotificationLink', () => {
  // Outer spaces are trimmed and the scheme is matched in any case, yet the target keeps its
  // spelling. "//evil.example/x" starts with a slash but names another host, so it must not pass
  // as an in-app path.
  it.each([
    ['/business/5', 'push', '/business/5'],
    ['  /account  ', 'push', '/account'],
    ['https://example.com/offer', 'external', 'https://example.com/offer'],
    ['HTTPS://example.com/offer', 'external', 'HTTPS://example.com/offer'],
    ['  Https://example.com/offer ', 'external', 'Https://example.com/offer'],
    ['HTTP://example.com/offer', 'nothing', null],
    ['http://example.com/offer', 'nothing', null],
    ['//evil.example/x', 'nothing', null],
    ['business/5', 'nothing', null],
    ['javascript:alert(1)', 'nothing', null],
    ['', 'nothing', null],
    [42, 'nothing', null],
    [null, 'nothing', null],
  ])('%j → %s', (link, what, target) => {
    const router = { push: vi.fn(async (_to: string) => undefined) }
    const open = vi.fn()
    routeNotificationLink(link, router, open)
    // Both outcomes are checked for every row, so a link cannot be routed and opened externally at
    // once.
    expect(router.push.mock.calls).toEqual(what === 'push' ? [[target]] : [])
    expect(open.mock.calls).toEqual(what === 'external' ? [[target]] : [])
  })
})

describe('message texts and worker click messages', () => {
  // Each text is taken from `notification`, then from `data`, then from the fallback. Row three
  // shows that an empty title counts as missing.
  it.each([
    [{ notification: { title: 'N', body: 'NB' }, data: { title: 'D', body: 'DB' } }, 'N', 'NB'],
    [{ data: { title: 'D', body: 'DB' } }, 'D', 'DB'],
    [{ notification: { title: '' }, data: {} }, 'Parvela', ''],
    [{}, 'Parvela', ''],
  ])('%j shows %s / %s', (message, title, body) => {
    expect(messageTexts(message)).toEqual({ title, body })
  })

  // The query string carries the configuration and must not spoil the match on the worker's path.
  const own = { scriptURL: 'https://parvela.test/firebase-messaging-sw.js?apiKey=k' }
  // Each refused row breaks one condition: the script's path, its origin, the message's origin,
  // the presence of a sender, the link's type or the message type. An empty message origin is
  // accepted.
  it.each([
    ['our messaging worker', { type: 'fcm-notification-click', link: '/business/5' }, own, '', true],
    ['the offline worker', { type: 'fcm-notification-click', link: '/business/5' }, { scriptURL: 'https://parvela.test/sw.js' }, '', false],
    ['a worker of another origin', { type: 'fcm-notification-click', link: '/x' }, { scriptURL: 'https://evil.test/firebase-messaging-sw.js' }, '', false],
    ['a message from another origin', { type: 'fcm-notification-click', link: '/x' }, own, 'https://evil.test', false],
    ['no sender', { type: 'fcm-notification-click', link: '/x' }, null, '', false],
    ['a link that is not text', { type: 'fcm-notification-click', link: { href: '/x' } }, own, '', false],
    ['another message type', { type: 'other', link: '/x' }, own, '', false],
  ])('from %s → accepted %s', (_name, data, source, origin, accepted) => {
    expect(isOwnWorkerClick({ data, source: source as unknown as MessageEventSource, origin }, 'https://parvela.test')).toBe(accepted)
  })

  it('listenForWorkerClicks routes only our own worker’s click messages', () => {
    const h = harness(standInService().service)
    const push = createPush(h.deps)
    push.listenForWorkerClicks(h.router)
    // The second call must not add another listener; if it did, the single click below would be
    // routed twice.
    push.listenForWorkerClicks(h.router)
    // A plain Event with the fields assigned, because a real MessageEvent does not accept an
    // ordinary object as its source.
    const post = (source: unknown, link: string) =>
      h.container.dispatchEvent(Object.assign(new Event('message'), { data: { type: 'fcm-notification-click', link }, source, origin: '' }))
    post({ scriptURL: 'https://parvela.test/sw.js' }, '/business/7')
    post({ scriptURL: 'https://parvela.test/firebase-messaging-sw.js' }, '/business/5')
    expect(h.router.push.mock.calls).toEqual([['/business/5']])
    // The next click is valid in every respect, so only the removed listener explains why the
    // count stays at one.
    push.stopPush()
    post({ scriptURL: 'https://parvela.test/firebase-messaging-sw.js' }, '/business/6')
    expect(h.router.push).toHaveBeenCalledOnce()
  })
})

describe('armPermissionOnFirstGesture', () => {
  it.each(['granted', 'denied'] as const)('with the permission already %s installs no listener', (permission) => {
    const h = harness(standInService().service)
    h.state.permission = permission
    // The harness hands out this same global document, so the spy sees whatever the code would
    // install.
    const add = vi.spyOn(document, 'addEventListener')
    createPush(h.deps).armPermissionOnFirstGesture(h.router)
    expect(add).not.toHaveBeenCalled()
    add.mockRestore()
  })

  it('the first tap asks once, however many taps follow; arming again installs nothing', async () => {
    const { service } = standInService()
    const h = harness(service)
    const push = createPush(h.deps)
    push.armPermissionOnFirstGesture(h.router)
    // Spied on after the first arming, so any call recorded here would come from the second one.
    const add = vi.spyOn(document, 'addEventListener')
    push.armPermissionOnFirstGesture(h.router)
    expect(add).not.toHaveBeenCalled()
    add.mockRestore()
    // Dispatched on the body and bubbling, as a real tap would, to reach listeners on the
    // document.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    document.body.dispatchEvent(new Event('click', { bubbles: true }))
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await vi.waitFor(() => expect(h.deps.requestNotificationPermission).toHaveBeenCalledOnce())
    // The support check also ran once, so the later taps did not start the set-up again.
    expect(service.isSupported).toHaveBeenCalledOnce()
  })
})

describe('web push set-up with a stand-in push service', () => {
  beforeEach(() => {
    // Several tests use the token "web-token-1"; a row left from an earlier one would satisfy the
    // wait before anything was registered.
    server.app.db.exec('DELETE FROM push_devices')
  })

  it('without a configuration nothing is asked and no messaging client is made, but worker clicks are still routed', async () => {
    const { service } = standInService()
    const h = harness(service)
    h.state.config = null
    const push = createPush(h.deps)
    await push.startPush(h.router)
    // A tap is tried as well, since the question could otherwise still come from a gesture
    // listener armed by startPush.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(await push.obtainWebPushToken()).toBeNull()
    expect(service.isSupported).not.toHaveBeenCalled()
    expect(h.deps.requestNotificationPermission).not.toHaveBeenCalled()
    // Click routing needs no Firebase configuration: a message of the right shape from the worker
    // is still followed.
    h.container.dispatchEvent(
      Object.assign(new Event('message'), {
        data: { type: 'fcm-notification-click', link: '/business/5' },
        source: { scriptURL: 'https://parvela.test/firebase-messaging-sw.js' },
        origin: '',
      }),
    )
    expect(h.router.push).toHaveBeenCalledWith('/business/5')
    push.stopPush()
  })

  it('with the permission granted: the token is asked with the public key and our worker, and registered as "web"', async () => {
    const { service, messaging } = standInService()
    const h = harness(service)
    h.state.permission = 'granted'
    const push = createPush(h.deps)
    await push.startPush(h.router)
    await vi.waitFor(() => expect(deviceRow('web-token-1')).toEqual({ platform: 'web', user_id: null }))
    // The pattern is anchored at both ends, so it also shows that the public key is not put into
    // the worker's address.
    expect(h.container.register).toHaveBeenCalledWith(
      expect.stringMatching(/^\/firebase-messaging-sw\.js\?apiKey=k&authDomain=d&projectId=p&storageBucket=b&messagingSenderId=1&appId=a$/),
      {
        scope: '/firebase-cloud-messaging-push-scope',
      },
    )
    // The registration object returned by `register` is handed on, which ties the token to this
    // worker rather than to one the messaging library would register itself.
    expect(messaging.getToken).toHaveBeenCalledWith({ vapidKey: 'BPublic', serviceWorkerRegistration: { scope: '/firebase-cloud-messaging-push-scope' } })
    expect(service.createClient).toHaveBeenCalledWith({ apiKey: 'k', authDomain: 'd', projectId: 'p', storageBucket: 'b', messagingSenderId: '1', appId: 'a' })
    expect(h.deps.requestNotificationPermission).not.toHaveBeenCalled()

    // after a sign-in the same token is sent again, now with the bearer
    h.state.signedIn = true
    h.state.access = server.authFor(PHONE).authorization.replace('Bearer ', '')
    push.refreshPushRegistration()
    // The token keeps its single row while user_id changes from null to the user, so a repeated
    // registration updates the owner.
    await vi.waitFor(() => expect(deviceRow('web-token-1')?.user_id).toBe(userId()))
    push.stopPush()
  })

  // The rows fail at successive stages, from the support check to the token request. The last
  // column is the permission, granted wherever something else has to be the cause.
  const cases: Array<[string, Partial<WebPushService>, Partial<WebMessagingClient>, NotificationPermission]> = [
    ['an unsupported browser', { isSupported: async () => false }, {}, 'granted'],
    ['no messaging client', { createClient: async () => null }, {}, 'granted'],
    ['a refused permission', {}, {}, 'denied'],
    ['an empty token', {}, { getToken: async () => '' }, 'granted'],
    ['a failing token request', {}, { getToken: async (): Promise<string> => Promise.reject(new Error('blocked')) }, 'granted'],
  ]
  it.each(cases)('%s gives no token and registers nothing', async (_name, over, client, permission) => {
    const { service } = standInService(over, client)
    const h = harness(service)
    h.state.permission = permission
    // A rejected token request also ends as null, so callers have one failure value to handle.
    expect(await createPush(h.deps).obtainWebPushToken()).toBeNull()
    expect(h.posts).toHaveLength(0)
  })

  it('a messaging worker that cannot be registered does not stop the token request', async () => {
    const { service, messaging } = standInService()
    const h = harness(service)
    h.state.permission = 'granted'
    // Fails the first registration only; the token request must then go out without a
    // serviceWorkerRegistration, as the last line checks.
    h.container.register.mockRejectedValueOnce(new Error('no workers'))
    expect(await createPush(h.deps).obtainWebPushToken()).toBe('web-token-1')
    expect(messaging.getToken).toHaveBeenCalledWith({ vapidKey: 'BPublic' })
  })

  it('foreground messages show inside the client with the fallbacks; a tap routes the link, one without a link goes nowhere', async () => {
    const { service, deliver } = standInService()
    const h = harness(service)
    h.state.permission = 'granted'
    const push = createPush(h.deps)
    await push.enableWebPush(h.router)
    deliver({ data: { title: 'تخفیف', body: 'امروز', link: '/business/5' } })
    // An empty message still gives a notice, with the fallback title, an empty body and a null
    // link.
    deliver({})
    expect(h.notices.map((n) => n.notice)).toEqual([
      { title: 'تخفیف', body: 'امروز', link: '/business/5' },
      { title: 'Parvela', body: '', link: null },
    ])
    // The notice without a link is tapped first, while the router is still unused, so a wrong
    // route change cannot hide behind the valid one.
    h.notices[1].open()
    expect(h.router.push).not.toHaveBeenCalled()
    h.notices[0].open()
    expect(h.router.push).toHaveBeenCalledWith('/business/5')
    // The permission is read again at each delivery, so withdrawing it silences an existing
    // subscription.
    h.state.permission = 'denied'
    deliver({ data: { title: 'x' } })
    expect(h.notices).toHaveLength(2)
    push.stopPush()
    // Granted again before the last delivery, so that the silence can only come from stopPush.
    h.state.permission = 'granted'
    deliver({ data: { title: 'after stop' } })
    expect(h.notices).toHaveLength(2)
  })
})

describe('native push set-up with a stand-in native service', () => {
  // `permission` is what a check reports at once; `answer` is the promise behind the question,
  // which a test can leave open.
  function nativeStandIn(permission: string, answer: Promise<{ receive: string }>) {
    const listeners: Record<string, (e: never) => void> = {}
    const service: NativePushService = {
      checkPermissions: vi.fn(async () => ({ receive: permission })),
      requestPermissions: vi.fn(() => answer),
      register: vi.fn(async () => {}),
      addListener: vi.fn(async (event: string, cb: (e: never) => void) => {
        // One listener is kept per event name, and a later one for the same name replaces it.
        listeners[event] = cb
        return { remove: async () => {} }
      }) as unknown as NativePushService['addListener'],
    }
    // An event without a listener is lost without an error, so a test has to wait for the set-up
    // before it fires one.
    return { service, fire: (event: string, e: unknown) => listeners[event]?.(e as never) }
  }

  it('registers the native token with the platform name and routes taps by their link', async () => {
    const native = nativeStandIn('granted', Promise.resolve({ receive: 'granted' }))
    const h = harness(standInService().service, { isNative: () => true, platform: () => 'android', native: async () => native.service })
    const push = createPush(h.deps)
    await push.startPush(h.router)
    // The native steps may outlast startPush. The token arrives afterwards through the
    // "registration" event, not as the result of `register`.
    await vi.waitFor(() => expect(native.service.register).toHaveBeenCalled())
    native.fire('registration', { value: 'fcm-native-1' })
    await vi.waitFor(() => expect(deviceRow('fcm-native-1')).toEqual({ platform: 'android', user_id: null }))
    // A tapped native notification carries its link one level deeper, under `notification.data`.
    native.fire('pushNotificationActionPerformed', { notification: { data: { link: '/business/5' } } })
    expect(h.router.push).toHaveBeenCalledWith('/business/5')
  })

  it('leaves the native service alone when the build carries no push configuration', async () => {
    const native = nativeStandIn('granted', Promise.resolve({ receive: 'granted' }))
    // Wrapped in a spy to show that the service is not even loaded, which is stricter than not
    // registering.
    const nativeLoader = vi.fn(async () => native.service)
    const h = harness(standInService().service, { isNative: () => true, nativePushEnabled: () => false, platform: () => 'android', native: nativeLoader })
    await createPush(h.deps).startPush(h.router)
    // Leaves background work time to show itself; checked at once, the two negative expectations
    // could pass too early.
    await new Promise((r) => setTimeout(r, 20))
    expect(nativeLoader).not.toHaveBeenCalled()
    expect(native.service.register).not.toHaveBeenCalled()
  })

  it('returns at once while the permission question stays unanswered', async () => {
    // This promise stays pending for good, like a system dialog nobody answers. If startPush
    // awaited it, the test would time out.
    const native = nativeStandIn('prompt', new Promise(() => {}))
    const h = harness(standInService().service, { isNative: () => true, platform: () => 'android', native: async () => native.service })
    await expect(createPush(h.deps).startPush(h.router)).resolves.toBeUndefined()
    await vi.waitFor(() => expect(native.service.requestPermissions).toHaveBeenCalled())
    // Checked once the question has been asked, so registration is shown to wait for the answer.
    expect(native.service.register).not.toHaveBeenCalled()
  })
})
