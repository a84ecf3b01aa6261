/*
 * Pins the version rules from text to decision: parsing, comparing, choosing the kind of update,
 * and reading the published record. The pure functions are driven by tables. Fetching runs against
 * a fake `fetch` and a fixed clock, so no network is used. The last group joins the parts and
 * depends on the version in the compiled configuration.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkWebVersion, clientVersion, compareVersions, fetchVersionRecord, parseVersion, updateKind, type VersionRecord } from './versionCheck'

describe('parseVersion', () => {
  // Digits count only at the start of a piece: "3rc" gives 3, while "rc3" gives 0. Missing pieces
  // become 0 and a fourth is dropped.
  it.each([
    ['v1.2.3-beta+5', [1, 2, 3]],
    ['V2.0', [2, 0, 0]],
    ['  1.2  ', [1, 2, 0]],
    ['3rc.1', [3, 1, 0]],
    ['rc3.1', [0, 1, 0]],
    ['1.2.3.4', [1, 2, 3]],
    ['1+build.9', [1, 0, 0]],
    ['', [0, 0, 0]],
    [null, [0, 0, 0]],
    [undefined, [0, 0, 0]],
  ])('%j → %j', (text, expected) => {
    expect(parseVersion(text)).toEqual(expected)
  })
})

describe('compareVersions', () => {
  // The second row fails if pieces are compared as text, where "10" sorts before "9".
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.0.3', '1.0.4', -1],
    ['v2.0.0-rc1', '2.0.0', 0],
  ])('%s against %s has the sign %d', (a, b, sign) => {
    // Only the sign is checked, because the function returns the difference of the first unequal
    // pieces, which can be larger than 1.
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })
})

describe('updateKind', () => {
  // The base record offers 1.0.4 and supports clients from 1.0.0; a row names only what it
  // changes.
  const rec = (r: Partial<VersionRecord>): VersionRecord => ({ version: '1.0.4', minSupported: '1.0.0', forced: false, ...r })
  // `forced` matters only for an older client, so 1.0.4 against a forced 1.0.4 gives none. A
  // client below the minimum is forced even when the flag is false, as with 0.9.0.
  it.each([
    ['1.0.3', rec({}), 'soft'],
    ['1.0.3', rec({ forced: true }), 'force'],
    ['1.0.4', rec({}), 'none'],
    ['1.0.4', rec({ forced: true }), 'none'],
    ['1.0.4', rec({ version: '2.0.0', minSupported: '2.0.0' }), 'force'],
    ['1.0.5', rec({}), 'none'],
    ['0.9.0', rec({ forced: false }), 'force'],
    ['1.0.3', null, 'none'],
  ] as const)('client %s against %j → %s', (client, record, kind) => {
    expect(updateKind(client, record)).toBe(kind)
  })
})

function answer(status: number, body: unknown): typeof fetch {
  // Strings are sent as they are, so a row can answer with broken JSON. A new Response is made on
  // each call because a body can be read only once.
  return vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })) as unknown as typeof fetch
}

describe('fetchVersionRecord', () => {
  it('asks past every cache, with the time in the query', async () => {
    const fetchFn = answer(200, { version: '1.0.5', minSupported: '1.0.4', forced: true, appName: 'پارولا' })
    expect(await fetchVersionRecord(fetchFn, () => 1234)).toEqual({ version: '1.0.5', minSupported: '1.0.4', forced: true, appName: 'پارولا' })
    const [url, init] = (fetchFn as unknown as ReturnType<typeof vi.fn>).mock.calls[0] as [string, RequestInit]
    expect(url).toBe('/version.json?t=1234')
    expect(init.cache).toBe('no-store')
    expect(init.headers).toEqual({ 'Cache-Control': 'no-cache' })
  })

  it('a record with only a version takes it as its minimum, and forced as false', async () => {
    // toEqual treats an undefined `appName` like a missing one.
    expect(await fetchVersionRecord(answer(200, { version: '2.0.0' }))).toEqual({ version: '2.0.0', minSupported: '2.0.0', forced: false, appName: undefined })
    expect(await fetchVersionRecord(answer(200, { version: '2.0.0', minSupported: '' }))).toMatchObject({ minSupported: '2.0.0' })
  })

  // The 404 row carries a usable record, which shows that the status decides before the body. The
  // text "null" is valid JSON and tests the null check rather than a parse error.
  it.each([
    ['a 404', answer(404, { version: '9.9.9' })],
    ['a 500', answer(500, 'oops')],
    ['a body without version', answer(200, { minSupported: '1.0.0' })],
    ['a body that is not JSON', answer(200, '<html>')],
    ['a body that is null', answer(200, 'null')],
    ['no network', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch],
  ])('gives none for %s', async (_name, fetchFn) => {
    expect(await fetchVersionRecord(fetchFn)).toBeNull()
  })
})

describe('checkWebVersion', () => {
  it('compares this build with the record: a record of only 2.0.0 forces this build', async () => {
    // The literal 1.0.4 is this build's configured version, so it has to change together with the
    // configuration.
    expect(clientVersion()).toBe('1.0.4')
    // The client, 1.0.4, is below the minimum 2.0.0, so the result is force although the record's
    // own flag is false.
    expect(await checkWebVersion(async () => ({ version: '2.0.0', minSupported: '2.0.0', forced: false }))).toEqual({
      kind: 'force',
      record: { version: '2.0.0', minSupported: '2.0.0', forced: false },
      clientVersion: '1.0.4',
    })
    expect((await checkWebVersion(async () => null)).kind).toBe('none')
  })

  it('an unreadable client version counts as 0.0.0', () => {
    expect(clientVersion({ web: {} })).toBe('0.0.0')
    expect(clientVersion({ web: { version: 5 } })).toBe('0.0.0')
  })
})
