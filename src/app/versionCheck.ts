/*
 * Decides whether this web build is out of date. The published record is fetched and normalised,
 * the build's own version is read from the configuration, and both go through one parser before
 * they are compared number by number. The result is no notice, a soft one or a forced one.
 * Unreadable versions count as 0.0.0, and a record that can't be read leads to no notice.
 */
import { appConfig } from './appConfig'

/**
 * `minSupported` is the lowest version that may go on running; `forced` turns the offer of
 * `version` into a demand for older clients.
 */
export interface VersionRecord {
  version: string
  minSupported: string
  forced: boolean
  appName?: string
}

export type UpdateKind = 'none' | 'soft' | 'force'

export interface WebVersionCheck {
  kind: UpdateKind
  record: VersionRecord | null
  clientVersion: string
}

/** The version of this web build, from the compiled configuration. */
export function clientVersion(config: { web?: { version?: unknown } } = appConfig): string {
  const v = config.web?.version
  return typeof v === 'string' && v.trim() ? v : '0.0.0'
}

/** Up to three dot-separated numbers; a leading "v" and any "-"/"+" suffix are ignored. */
export function parseVersion(text: string | null | undefined): [number, number, number] {
  // "v1.2.3-beta+5" loses its "v", is cut at the first "-" to "1.2.3", and gives [1, 2, 3].
  let s = (text ?? '').trim() || '0.0.0'
  s = s.replace(/^[vV]/, '')
  const cut = s.search(/[-+]/)
  if (cut >= 0) s = s.slice(0, cut)
  const nums = s.split('.').map((piece) => {
    const digits = /^\d+/.exec(piece)
    return digits ? Number.parseInt(digits[0], 10) : 0
  })
  return [nums[0] ?? 0, nums[1] ?? 0, nums[2] ?? 0]
}

/**
 * Negative when `a` is older, positive when newer, 0 when equal. For 1.10.0 against 1.9.9 the
 * second numbers differ, so the result is 10 - 9 = 1. Suffixes are gone by then: 2.0.0-rc1 equals
 * 2.0.0.
 */
export function compareVersions(a: string | null | undefined, b: string | null | undefined): number {
  const x = parseVersion(a)
  const y = parseVersion(b)
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] - y[i]
  return 0
}

/** The published record next to the build; never from a cache; null on any failure. */
export async function fetchVersionRecord(fetchFn: typeof fetch = (...a) => fetch(...a), now: () => number = Date.now): Promise<VersionRecord | null> {
  try {
    // The time makes each address new, for caches that disregard the no-store mode and the header.
    const res = await fetchFn(`/version.json?t=${now()}`, { cache: 'no-store', headers: { 'Cache-Control': 'no-cache' } })
    if (!res.ok) return null
    const body = (await res.json()) as Record<string, unknown> | null
    if (!body || typeof body !== 'object' || body.version === undefined || body.version === null || body.version === '') return null
    const version = String(body.version)
    const min = body.minSupported === undefined || body.minSupported === null ? '' : String(body.minSupported)
    return {
      version,
      minSupported: min.trim() ? min : version,
      forced: body.forced === true,
      appName: typeof body.appName === 'string' ? body.appName : undefined,
    }
  } catch {
    return null
  }
}

/**
 * The minimum is tested first, so it forces regardless of `forced`. With a record of 1.0.4 and a
 * minimum of 1.0.0, client 0.9.0 is forced, 1.0.3 gets a soft notice, or a forced one if the flag
 * is set, and 1.0.5 gets none.
 */
export function updateKind(client: string, record: VersionRecord | null): UpdateKind {
  if (!record) return 'none'
  if (compareVersions(client, record.minSupported) < 0) return 'force'
  const older = compareVersions(client, record.version) < 0
  if (older && record.forced) return 'force'
  return older ? 'soft' : 'none'
}

export async function checkWebVersion(fetchRecord: () => Promise<VersionRecord | null> = () => fetchVersionRecord()): Promise<WebVersionCheck> {
  const client = clientVersion()
  const record = await fetchRecord()
  return { kind: updateKind(client, record), record, clientVersion: client }
}
