/*
 * Checks token storage from its parts up to the exported store. Most tests run on a Map-backed
 * backend whose write log shows the order of calls and whose map shows the end state, so no device
 * storage is needed. The migration tests use one such backend as the plain side and another, or
 * one that refuses writes, as the secure side. The last group uses the real `tokenStore` over the
 * preferences store, which in a web environment lives in localStorage and so must be emptied
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Preferences } from '@capacitor/preferences'
import {
  ACCESS_TOKEN_KEY,
  REFRESH_TOKEN_KEY,
  createTokenStore,
  migratePlainTokens,
  secureBackend,
  tokenStore,
  type KeyValueBackend,
  type SecureStoragePlugin,
} from './tokenStore'

/** A backend over a Map that logs every write, so order and count can be checked. */
function recordingBackend(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  const log: string[] = []
  const backend: KeyValueBackend = {
    // A Map gives undefined for an absent key; the contract says null, and the migration compares
    // with `=== null`.
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => {
      log.push(`set ${k}=${v}`)
      data.set(k, v)
    },
    remove: async (k) => {
      log.push(`remove ${k}`)
      data.delete(k)
    },
  }
  return { data, log, backend }
}

describe('createTokenStore', () => {
  it('stores access then refresh, renews only the access token, and clears access then refresh', async () => {
    const { backend, log, data } = recordingBackend()
    const store = createTokenStore(backend)
    await store.setTokens('A1', 'R1')
    await store.setAccessToken('A2')
    expect([await store.getAccessToken(), await store.getRefreshToken()]).toEqual(['A2', 'R1'])
    await store.clear()
    // The log is compared whole, so an extra write fails the test as surely as a wrong order.
    // Renewing the access token must add a single `set` and leave R1 alone.
    expect(log).toEqual([
      `set ${ACCESS_TOKEN_KEY}=A1`,
      `set ${REFRESH_TOKEN_KEY}=R1`,
      `set ${ACCESS_TOKEN_KEY}=A2`,
      `remove ${ACCESS_TOKEN_KEY}`,
      `remove ${REFRESH_TOKEN_KEY}`,
    ])
    expect(data.size).toBe(0)
    expect(await store.getAccessToken()).toBeNull()
  })

  it('runs its preparation once, before the first answer, even for calls made together', async () => {
    const { backend } = recordingBackend()
    // The preparation writes through the same backend the store reads, so an answer of 'moved'
    // proves that it had finished before the read began.
    const before = vi.fn(async () => {
      await backend.set(ACCESS_TOKEN_KEY, 'moved')
    })
    const store = createTokenStore(backend, before)
    // The three calls start before any of them is awaited, so they meet while the preparation is
    // still pending and have to share one promise. The refresh token stays null because the
    // preparation writes only the access key.
    const answers = await Promise.all([store.getAccessToken(), store.getAccessToken(), store.getRefreshToken()])
    expect(answers).toEqual(['moved', 'moved', null])
    await store.getAccessToken()
    expect(before).toHaveBeenCalledTimes(1)
  })

  it('still answers when its preparation fails', async () => {
    const { backend } = recordingBackend({ [ACCESS_TOKEN_KEY]: 'A' })
    const store = createTokenStore(backend, async () => {
      throw new Error('secure storage locked')
    })
    expect(await store.getAccessToken()).toBe('A')
  })
})

type Tokens = Record<string, string>

describe('migratePlainTokens (native builds)', () => {
  // Each row gives both stores before the run and their full expected contents after it, so a key
  // that is lost, left behind or wrongly touched shows up, such as the unrelated `other`.
  it.each<{ name: string; plain: Tokens; secure: Tokens; after: { plain: Tokens; secure: Tokens } }>([
    {
      name: 'moves both plain tokens into secure storage and deletes the plain copies',
      plain: { [ACCESS_TOKEN_KEY]: 'A', [REFRESH_TOKEN_KEY]: 'R' },
      secure: {},
      after: { plain: {}, secure: { [ACCESS_TOKEN_KEY]: 'A', [REFRESH_TOKEN_KEY]: 'R' } },
    },
    {
      name: 'keeps a token already in secure storage and still deletes the stale plain copy',
      plain: { [ACCESS_TOKEN_KEY]: 'old' },
      secure: { [ACCESS_TOKEN_KEY]: 'current', [REFRESH_TOKEN_KEY]: 'R' },
      after: { plain: {}, secure: { [ACCESS_TOKEN_KEY]: 'current', [REFRESH_TOKEN_KEY]: 'R' } },
    },
    {
      name: 'does nothing when no plain token is left',
      plain: { other: 'x' },
      secure: { [ACCESS_TOKEN_KEY]: 'A' },
      after: { plain: { other: 'x' }, secure: { [ACCESS_TOKEN_KEY]: 'A' } },
    },
  ])('$name', async ({ plain, secure, after }) => {
    const p = recordingBackend(plain)
    const s = recordingBackend(secure)
    await migratePlainTokens(p.backend, s.backend)
    expect(Object.fromEntries(p.data)).toEqual(after.plain)
    expect(Object.fromEntries(s.data)).toEqual(after.secure)
  })

  it('leaves the plain copy in place when secure storage refuses the write, so nothing is lost', async () => {
    const p = recordingBackend({ [ACCESS_TOKEN_KEY]: 'A', [REFRESH_TOKEN_KEY]: 'R' })
    // `get` answers null so that the migration goes on to the write, which is the step that fails.
    const failing: KeyValueBackend = { get: async () => null, set: async () => Promise.reject(new Error('locked')), remove: async () => {} }
    await expect(migratePlainTokens(p.backend, failing)).rejects.toThrow('locked')
    // The rejection at the access key ends the loop before its `remove`, and the refresh key is
    // never reached, so both plain copies survive.
    expect(p.data.get(ACCESS_TOKEN_KEY)).toBe('A')
    expect(p.data.get(REFRESH_TOKEN_KEY)).toBe('R')
  })

  it('serves the moved tokens through a store prepared with it', async () => {
    const p = recordingBackend({ [ACCESS_TOKEN_KEY]: 'A', [REFRESH_TOKEN_KEY]: 'R' })
    const s = recordingBackend()
    // Nothing is moved when the store is created; the first `getAccessToken` triggers the
    // migration and waits for it.
    const store = createTokenStore(s.backend, () => migratePlainTokens(p.backend, s.backend))
    expect([await store.getAccessToken(), await store.getRefreshToken()]).toEqual(['A', 'R'])
    expect(p.data.size).toBe(0)
  })
})

describe('secureBackend', () => {
  it('passes keys through to the native plugin and reads a missing value as null', async () => {
    const values = new Map<string, string>()
    const plugin: SecureStoragePlugin = {
      // The cast hides that a missing key yields undefined here, not null, which is the case
      // `secureBackend` has to normalise.
      get: async ({ key }) => ({ value: values.get(key) as string | null }),
      set: async ({ key, value }) => void values.set(key, value),
      remove: async ({ key }) => void values.delete(key),
    }
    const backend = secureBackend(plugin)
    expect(await backend.get(ACCESS_TOKEN_KEY)).toBeNull()
    await backend.set(ACCESS_TOKEN_KEY, 'A')
    expect(await backend.get(ACCESS_TOKEN_KEY)).toBe('A')
    await backend.remove(ACCESS_TOKEN_KEY)
    expect(values.size).toBe(0)
  })
})

describe('tokenStore on the web', () => {
  beforeEach(() => localStorage.clear())

  it('keeps the tokens in the preferences store under their fixed key names', async () => {
    await tokenStore.setTokens('A', 'R')
    // The key names are spelled out instead of imported: renaming a constant would leave tokens
    // already stored on devices unreadable, and this makes such a change fail.
    expect((await Preferences.get({ key: 'tulvak_access_token' })).value).toBe('A')
    expect((await Preferences.get({ key: 'tulvak_refresh_token' })).value).toBe('R')
    await tokenStore.clear()
    expect((await Preferences.keys()).keys).toEqual([])
  })
})
