/*
 * Checks when the push settings count as present and what the worker's script address carries.
 */
import { describe, expect, it } from 'vitest'
import type { FirebaseWebConfig } from '@/app/appConfig'
import { messagingWorkerUrl, webPushConfig } from './webPushConfig'

const EMPTY: FirebaseWebConfig = { apiKey: '', authDomain: '', projectId: '', storageBucket: '', messagingSenderId: '', appId: '', vapidKey: '' }

describe('webPushConfig', () => {
  it('the settings are used as they are, even with fields missing; with none, push is off', () => {
    // One filled field out of seven is enough for the settings to count.
    expect(webPushConfig({ ...EMPTY, projectId: 'p' })).toEqual({ ...EMPTY, projectId: 'p' })
    expect(webPushConfig(EMPTY)).toBeNull()
  })

  it('the worker address carries the six identifying fields, never the public key', () => {
    // The address is only a path, so URL needs a base to parse it; 'a&b' shows that a value
    // survives the query encoding.
    const url = new URL(messagingWorkerUrl({ ...EMPTY, apiKey: 'a&b', appId: '1:2', vapidKey: 'secret-ish' }), 'https://x.test')
    expect(url.pathname).toBe('/firebase-messaging-sw.js')
    expect(url.searchParams.get('apiKey')).toBe('a&b')
    expect(url.searchParams.get('appId')).toBe('1:2')
    expect(url.searchParams.has('vapidKey')).toBe(false)
  })
})
