/*
 * Gets the device position and reports every rejected attempt as a coded error with a Persian
 * message. GeolocationService works against the PositionPlatform interface, with one
 * implementation over the browser API and one over the Capacitor plugin. A request runs in a fixed
 * order: check permission, ask if undecided, then take the fix. Both platforms express failures as
 * numeric W3C codes where they can, and toGeolocationError turns those into the result's error.
 */
import { Capacitor } from '@capacitor/core'
import type { GeolocationError, PositionResult } from './types'

export type PermissionValue = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied'

/**
 * Precise and coarse location are granted separately, so one may be decided while the other is
 * still open.
 */
export interface PermissionStatus {
  location: PermissionValue
  coarseLocation: PermissionValue
}

/**
 * What the service needs from the device. Failures of `getFix` carry a numeric
 * `code` with the W3C Geolocation meanings: 1 denied, 2 unavailable, 3 time-out.
 */
export interface PositionPlatform {
  checkPermissions(): Promise<PermissionStatus>
  requestPermissions(): Promise<unknown>
  getFix(options: { enableHighAccuracy: boolean; timeout: number }): Promise<{ longitude: number; latitude: number }>
}

/**
 * Milliseconds, handed to the platform with the fix request; the service runs no timer of its own.
 */
export const FIX_TIMEOUT_MS = 10_000

/**
 * Keyed by the W3C code; a number outside 1 to 3 finds no entry and ends as UNKNOWN.
 */
const MESSAGES: Record<number, GeolocationError> = {
  1: { code: 'PERMISSION_DENIED', message: 'دسترسی به موقعیت مکانی مجاز نیست' },
  2: { code: 'UNAVAILABLE', message: 'موقعیت مکانی در دسترس نیست' },
  3: { code: 'TIMEOUT', message: 'دریافت موقعیت مکانی زمان‌بر شد' },
}
const UNKNOWN: GeolocationError = { code: 'UNKNOWN', message: 'خطایی در دریافت موقعیت مکانی رخ داد' }

/** The numeric `code` of a failure object, or undefined. */
export function extractErrorCode(failure: unknown): number | undefined {
  if (!failure || typeof failure !== 'object') return undefined
  const code = (failure as { code?: unknown }).code
  // String codes are refused, so native codes must pass through nativeFailureToCoded before they
  // can be recognised.
  return typeof code === 'number' ? code : undefined
}

export function toGeolocationError(failure: unknown): GeolocationError {
  const code = extractErrorCode(failure)
  const known = code === undefined ? undefined : MESSAGES[code]
  // Spread into a new object so a caller that changes the error cannot alter the shared table.
  return { ...(known ?? UNKNOWN) }
}

function coded(code: number): { code: number } {
  return { code }
}

/** The browser's geolocation; the fix itself asks the user when undecided. */
export function createWebPositionPlatform(nav: Navigator = navigator): PositionPlatform {
  return {
    async checkPermissions() {
      // Throwing here is harmless to the flow: ensurePermission catches it and leaves the decision
      // to the fix.
      if (!nav.permissions?.query) throw new Error('permissions unsupported')
      const status = await nav.permissions.query({ name: 'geolocation' as PermissionName })
      const state = status.state as PermissionValue
      // The browser has a single geolocation state, so it stands for both the precise and the
      // coarse permission.
      return { location: state, coarseLocation: state }
    },
    async requestPermissions() {
      // Browsers have no separate request: the fix prompts.
    },
    getFix(options) {
      return new Promise((resolve, reject) => {
        if (!nav.geolocation) {
          // Code 2 makes a missing API surface as UNAVAILABLE instead of a TypeError, which would
          // end as UNKNOWN.
          reject(coded(2))
          return
        }
        nav.geolocation.getCurrentPosition(
          (pos) => resolve({ longitude: pos.coords.longitude, latitude: pos.coords.latitude }),
          (err) => reject(err),
          options,
        )
      })
    },
  }
}

// The native plugin reports its own error texts; fold them onto the W3C codes.
const NATIVE_CODES: Record<string, number> = {
  'OS-PLUG-GLOC-0003': 1,
  'OS-PLUG-GLOC-0002': 2,
  'OS-PLUG-GLOC-0007': 2,
  'OS-PLUG-GLOC-0009': 2,
  'OS-PLUG-GLOC-0017': 2,
  'OS-PLUG-GLOC-0010': 3,
}

/**
 * Tries the surest evidence first: a numeric code passes unchanged, a listed string code is
 * translated, then the message text is searched. 'OS-PLUG-GLOC-0010' becomes { code: 3 } and later
 * TIMEOUT. Anything unmatched is returned as it came, so it ends as UNKNOWN.
 */
export function nativeFailureToCoded(failure: unknown): unknown {
  const code = (failure as { code?: unknown } | null)?.code
  if (typeof code === 'number') return failure
  // Testing for truthiness works because the table holds no 0.
  if (typeof code === 'string' && NATIVE_CODES[code]) return coded(NATIVE_CODES[code])
  const message = String((failure as { message?: unknown } | null)?.message ?? '')
  if (/denied/i.test(message)) return coded(1)
  return failure
}

/** Capacitor's plugin, loaded on first use so the web build never carries it at start. */
export function createNativePositionPlatform(): PositionPlatform {
  const plugin = () => import('@capacitor/geolocation').then((m) => m.Geolocation)
  return {
    async checkPermissions() {
      return (await (await plugin()).checkPermissions()) as PermissionStatus
    },
    async requestPermissions() {
      return (await plugin()).requestPermissions()
    },
    async getFix(options) {
      try {
        const pos = await (await plugin()).getCurrentPosition(options)
        return { longitude: pos.coords.longitude, latitude: pos.coords.latitude }
      } catch (err) {
        throw nativeFailureToCoded(err)
      }
    },
  }
}

/**
 * A plain 'denied' is absent: no request is made for it, and the fix reports the refusal.
 */
const UNDECIDED: PermissionValue[] = ['prompt', 'prompt-with-rationale']

export class GeolocationService {
  constructor(private readonly platform: PositionPlatform) {}

  /**
   * Resolves whether or not permission was obtained, because its callers learn of a refusal from
   * the fix itself.
   */
  async ensurePermission(): Promise<void> {
    let status: PermissionStatus
    try {
      status = await this.platform.checkPermissions()
    } catch {
      return // unsupported here: the fix decides
    }
    // Optional chaining tolerates a platform that answers with no status; that counts as decided.
    if (UNDECIDED.includes(status?.location) || UNDECIDED.includes(status?.coarseLocation)) {
      try {
        await this.platform.requestPermissions()
      } catch {
        // a refused or failed request shows up as the fix's failure
      }
    }
  }

  /**
   * Callers branch on ok instead of catching: a rejected fix comes back as { ok: false }. The
   * platform's longitude and latitude are renamed to lng and lat here.
   */
  async getCurrentPosition(): Promise<PositionResult> {
    try {
      await this.ensurePermission()
      const fix = await this.platform.getFix({ enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS })
      return { ok: true, position: { lng: fix.longitude, lat: fix.latitude } }
    } catch (err) {
      return { ok: false, error: this.toGeolocationError(err) }
    }
  }

  toGeolocationError(failure: unknown): GeolocationError {
    return toGeolocationError(failure)
  }

  extractErrorCode(failure: unknown): number | undefined {
    return extractErrorCode(failure)
  }
}

/**
 * The platform is chosen once, when the module is first imported; the web branch reads the global
 * navigator at that moment.
 */
export const geolocationService = new GeolocationService(Capacitor.isNativePlatform() ? createNativePositionPlatform() : createWebPositionPlatform())
