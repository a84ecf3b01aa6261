/*
 * Stores the access and refresh tokens under two fixed keys and hides where they lie. A token
 * store works over any key-value backend and waits for an optional one-time preparation before
 * each operation. On native platforms the backend is secure storage and the preparation moves over
 * tokens left in plain preferences; elsewhere it is the preferences store, with nothing to
 * prepare. The choice is made once, when the module is loaded.
 */
import { Capacitor, registerPlugin } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'

export const ACCESS_TOKEN_KEY = 'tulvak_access_token'
export const REFRESH_TOKEN_KEY = 'tulvak_refresh_token'

/** A persistent text store: the preferences store on the web, secure storage on native. */
export interface KeyValueBackend {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface TokenStore {
  getAccessToken(): Promise<string | null>
  getRefreshToken(): Promise<string | null>
  setTokens(access: string, refresh: string): Promise<void>
  setAccessToken(access: string): Promise<void>
  clear(): Promise<void>
}

export const preferencesBackend: KeyValueBackend = {
  async get(key) {
    return (await Preferences.get({ key })).value
  },
  async set(key, value) {
    await Preferences.set({ key, value })
  },
  async remove(key) {
    await Preferences.remove({ key })
  },
}

/**
 * Our own native layer over the Keystore/Keychain-backed store of the device.
 * It has no web implementation: the web build keeps tokens in the preferences store.
 */
export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

export function secureBackend(plugin: SecureStoragePlugin = registerPlugin<SecureStoragePlugin>('SecureStorage')): KeyValueBackend {
  return {
    async get(key) {
      // Turns an undefined value into null, since the migration takes only null to mean that a key
      // is absent.
      return (await plugin.get({ key })).value ?? null
    },
    set: (key, value) => plugin.set({ key, value }),
    remove: (key) => plugin.remove({ key }),
  }
}

/**
 * Tokens once kept in plain preferences are moved into secure storage, once,
 * and the plain copies deleted.
 */
export async function migratePlainTokens(plain: KeyValueBackend, secure: KeyValueBackend): Promise<void> {
  for (const key of [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY]) {
    const value = await plain.get(key)
    if (value === null) continue
    // A token already in secure storage wins: with plain 'old' and secure 'current', 'current'
    // stays and 'old' is just deleted.
    if ((await secure.get(key)) === null) await secure.set(key, value)
    // Must follow the awaited write: if that rejects, the plain copy is still there for a later
    // run.
    await plain.remove(key)
  }
}

export function createTokenStore(backend: KeyValueBackend, before: () => Promise<void> = async () => {}): TokenStore {
  let ready: Promise<void> | null = null
  // The promise is assigned before anything is awaited, so simultaneous first calls share one run.
  // A rejected preparation is swallowed and counts as done: this store carries on with what its
  // backend holds, and only a newly created store tries again.
  const prepared = () => (ready ??= before().catch(() => {}))
  return {
    async getAccessToken() {
      await prepared()
      return backend.get(ACCESS_TOKEN_KEY)
    },
    async getRefreshToken() {
      await prepared()
      return backend.get(REFRESH_TOKEN_KEY)
    },
    async setTokens(access, refresh) {
      await prepared()
      await backend.set(ACCESS_TOKEN_KEY, access)
      await backend.set(REFRESH_TOKEN_KEY, refresh)
    },
    async setAccessToken(access) {
      await prepared()
      await backend.set(ACCESS_TOKEN_KEY, access)
    },
    async clear() {
      await prepared()
      await backend.remove(ACCESS_TOKEN_KEY)
      await backend.remove(REFRESH_TOKEN_KEY)
    },
  }
}

function defaultTokenStore(): TokenStore {
  if (Capacitor.isNativePlatform()) {
    const secure = secureBackend()
    // Reads and migration share one backend, so the first read already sees the moved tokens.
    return createTokenStore(secure, () => migratePlainTokens(preferencesBackend, secure))
  }
  return createTokenStore(preferencesBackend)
}

export const tokenStore: TokenStore = defaultTokenStore()
