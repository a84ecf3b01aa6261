/*
 * Checks how location failures become coded messages and how the service gets a fix through a
 * replaceable platform. The first group feeds raw failures to the pure mapping functions. The
 * others drive GeolocationService, first over a mocked platform, then over the web platform built
 * on a fake navigator. They pin one rule in particular: trouble in the permission step does not
 * decide the outcome, the fix does.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  createWebPositionPlatform,
  GeolocationService,
  nativeFailureToCoded,
  toGeolocationError,
  type PermissionStatus,
  type PositionPlatform,
} from './geolocation'

/**
 * Defaults to permission granted and a fix at 51.4, 35.7, so a test overrides just the call it is
 * about. The return type exposes the methods as mocks for the call assertions.
 */
function platform(overrides: Partial<PositionPlatform> = {}): PositionPlatform & { [k: string]: ReturnType<typeof vi.fn> } {
  return {
    checkPermissions: vi.fn(async (): Promise<PermissionStatus> => ({ location: 'granted', coarseLocation: 'granted' })),
    requestPermissions: vi.fn(async () => ({})),
    getFix: vi.fn(async () => ({ longitude: 51.4, latitude: 35.7 })),
    ...overrides,
  } as never
}

describe('toGeolocationError', () => {
  // The string '1' stands beside the number 1 on purpose: a code counts when it is a number, so
  // the string falls through to UNKNOWN, as do a bare string and null.
  it.each([
    [{ code: 1 }, 'PERMISSION_DENIED', 'دسترسی به موقعیت مکانی مجاز نیست'],
    [{ code: 2 }, 'UNAVAILABLE', 'موقعیت مکانی در دسترس نیست'],
    [{ code: 3 }, 'TIMEOUT', 'دریافت موقعیت مکانی زمان‌بر شد'],
    [{ code: 9 }, 'UNKNOWN', 'خطایی در دریافت موقعیت مکانی رخ داد'],
    [{ code: '1' }, 'UNKNOWN', 'خطایی در دریافت موقعیت مکانی رخ داد'],
    ['denied', 'UNKNOWN', 'خطایی در دریافت موقعیت مکانی رخ داد'],
    [null, 'UNKNOWN', 'خطایی در دریافت موقعیت مکانی رخ داد'],
  ])('%j → %s', (failure, code, message) => {
    expect(toGeolocationError(failure)).toEqual({ code, message })
  })

  // One native code for each W3C code; the result must be a bare object with a numeric code, which
  // toGeolocationError can then look up.
  it.each([
    [{ code: 'OS-PLUG-GLOC-0003' }, 1],
    [{ code: 'OS-PLUG-GLOC-0010' }, 3],
    [{ code: 'OS-PLUG-GLOC-0007' }, 2],
  ])('folds the native failure %j onto W3C code %i', (failure, code) => {
    expect(nativeFailureToCoded(failure)).toEqual({ code })
  })
})

describe('GeolocationService.getCurrentPosition', () => {
  it('asks for one high-accuracy fix with a 10 s time-out and nothing else', async () => {
    const p = platform()
    const result = await new GeolocationService(p).getCurrentPosition()
    expect(result).toEqual({ ok: true, position: { lng: 51.4, lat: 35.7 } })
    expect(p.getFix).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 10_000 })
    expect(p.requestPermissions).not.toHaveBeenCalled()
  })

  // One undecided value is enough: in the second case the precise permission is already denied,
  // yet the coarse one can still be asked for.
  it.each<[PermissionStatus]>([[{ location: 'prompt', coarseLocation: 'granted' }], [{ location: 'denied', coarseLocation: 'prompt-with-rationale' }]])(
    'requests permission when undecided (%j)',
    async (status) => {
      const p = platform({ checkPermissions: vi.fn(async () => status) })
      await new GeolocationService(p).getCurrentPosition()
      expect(p.requestPermissions).toHaveBeenCalledTimes(1)
    },
  )

  it('a permission check that raises does not prevent the fix', async () => {
    const p = platform({ checkPermissions: vi.fn(async () => Promise.reject(new Error('unsupported'))) })
    const result = await new GeolocationService(p).getCurrentPosition()
    expect(result.ok).toBe(true)
    expect(p.getFix).toHaveBeenCalled()
  })

  // Two failures compete here. The rejected request is swallowed, and code 1 from the fix becomes
  // the reported error.
  it('a failing permission request is ignored and the fix decides', async () => {
    const p = platform({
      checkPermissions: vi.fn(async () => ({ location: 'prompt', coarseLocation: 'prompt' }) as PermissionStatus),
      requestPermissions: vi.fn(async () => Promise.reject(new Error('dismissed'))),
      getFix: vi.fn(async () => Promise.reject({ code: 1 })),
    })
    const result = await new GeolocationService(p).getCurrentPosition()
    expect(result).toEqual({ ok: false, error: { code: 'PERMISSION_DENIED', message: 'دسترسی به موقعیت مکانی مجاز نیست' } })
  })
})

describe('web position platform', () => {
  // The state 'prompt' sends the service through the web platform's empty requestPermissions
  // before the fix is tried.
  it('passes the browser error through with its numeric code, and reports the permission state', async () => {
    const nav = {
      permissions: { query: vi.fn(async () => ({ state: 'prompt' })) },
      geolocation: {
        getCurrentPosition: vi.fn((_ok: unknown, fail: (e: unknown) => void) => fail({ code: 3, message: 'Timeout expired' })),
      },
    } as unknown as Navigator
    const web = createWebPositionPlatform(nav)
    expect(await web.checkPermissions()).toEqual({ location: 'prompt', coarseLocation: 'prompt' })
    const result = await new GeolocationService(web).getCurrentPosition()
    expect(result).toEqual({ ok: false, error: { code: 'TIMEOUT', message: 'دریافت موقعیت مکانی زمان‌بر شد' } })
    expect(nav.geolocation.getCurrentPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: true,
      timeout: 10_000,
    })
  })

  // An empty navigator fails twice: the permission check throws and is swallowed, then getFix
  // rejects with code 2.
  it('without a geolocation API the position is unavailable', async () => {
    const result = await new GeolocationService(createWebPositionPlatform({} as Navigator)).getCurrentPosition()
    // The comparison narrows the result type; a success would yield false here and fail the
    // assertion.
    expect(result.ok === false && result.error.code).toBe('UNAVAILABLE')
  })
})
