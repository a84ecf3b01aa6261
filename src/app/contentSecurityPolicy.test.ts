/*
 * Pins the exact text of the policy rules that depend on configuration, plus the fixed script and
 * object rules. Each test builds a whole policy and picks single rules out by name, so the order
 * of sources within a rule matters but the order of the rules does not.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from './contentSecurityPolicy'

/**
 * The space after the name stops a match on a longer rule name that begins the same way; a missing
 * rule gives undefined.
 */
const rule = (policy: string, name: string) => policy.split('; ').find((r) => r.startsWith(`${name} `))

describe('contentSecurityPolicy', () => {
  it('allows scripts from our own files only, never inline or from another site', () => {
    const policy = contentSecurityPolicy({ apiBaseUrl: 'https://api.example/v1', mediaOrigin: 'https://media.example' })
    // run-time code for the bundled HEIC decoder only: no inline script, no other origin
    expect(rule(policy, 'script-src')).toBe("script-src 'self' 'unsafe-eval'")
    expect(rule(policy, 'object-src')).toBe("object-src 'none'")
    expect(rule(policy, 'script-src')).not.toContain('unsafe-inline')
  })

  it('limits pictures, media and connections to our origin and the configured ones', () => {
    // Path and trailing slash are dropped, as only the origin of each address enters the policy.
    const policy = contentSecurityPolicy({ apiBaseUrl: 'https://api.example/v1/', mediaOrigin: 'https://media.example' })
    expect(rule(policy, 'connect-src')).toBe("connect-src 'self' https://api.example https://media.example")
    expect(rule(policy, 'img-src')).toBe("img-src 'self' data: blob: https://api.example https://media.example")
    expect(rule(policy, 'media-src')).toBe("media-src 'self' blob: https://api.example https://media.example")
  })

  it("lets the map reach the origin of a provider's style", () => {
    const policy = contentSecurityPolicy({ mapStyleUrl: 'https://tiles.example/styles/streets.json' })
    expect(rule(policy, 'connect-src')).toBe("connect-src 'self' https://tiles.example")
    expect(rule(policy, 'img-src')).toContain('https://tiles.example')
  })

  // Each row yields no origin by another route: `/v1` does not parse without a base, the blank is
  // trimmed to nothing, and the `javascript:` and `ftp:` addresses parse but fail the protocol
  // check.
  it.each([
    ['nothing configured', {}],
    ['a relative base and a blank media origin', { apiBaseUrl: '/v1', mediaOrigin: ' ' }],
    ['addresses of other schemes', { apiBaseUrl: 'javascript:alert(1)', mediaOrigin: 'ftp://files.example' }],
  ])('stays on our own origin with %s', (_name, origins) => {
    expect(rule(contentSecurityPolicy(origins), 'connect-src')).toBe("connect-src 'self'")
  })

  it('names one origin once and lets the push library reach its servers only when push is configured', () => {
    // API and media share an origin, so the set keeps one entry; the push servers are appended
    // after it, and to `connect-src` alone.
    const same = contentSecurityPolicy({ apiBaseUrl: 'https://x.example/v1', mediaOrigin: 'https://x.example', push: true })
    expect(rule(same, 'connect-src')).toBe(
      "connect-src 'self' https://x.example https://fcmregistrations.googleapis.com https://firebaseinstallations.googleapis.com",
    )
  })
})
