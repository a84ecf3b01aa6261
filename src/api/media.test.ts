/*
 * Checks how a server image path becomes a loadable address and how the base in front of it is
 * chosen. The tables pass their bases explicitly, so build settings do not affect them; the last
 * test runs on the defaults.
 */
import { describe, expect, it } from 'vitest'
import { mediaBase, resolveMediaUrl } from './media'

describe('resolveMediaUrl', () => {
  const base = 'https://api.parvela.ir'
  // The first two rows give the same address: a slash is added only when the path does not start
  // with one.
  it.each([
    ['media/a.jpg', 'https://api.parvela.ir/media/a.jpg'],
    ['/media/a.jpg', 'https://api.parvela.ir/media/a.jpg'],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['HTTPS://cdn.example/a.jpg', 'HTTPS://cdn.example/a.jpg'],
    ['blob:http://localhost/5e1c', 'blob:http://localhost/5e1c'],
    ['data:image/png;base64,iVBORw0=', 'data:image/png;base64,iVBORw0='],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s → %s', (path, expected) => {
    expect(resolveMediaUrl(path, base)).toBe(expected)
  })
})

describe('mediaBase', () => {
  // An origin of spaces counts as not set. From the API base only the origin is kept, so /v1 is
  // dropped while port 8443 stays.
  it.each([
    ['the media origin, trimmed and without its trailing slash', ' https://media.parvela.ir/ ', 'https://api.parvela.ir/v1', 'https://media.parvela.ir'],
    ['the API origin when no media origin is set', '', 'https://api.parvela.ir:8443/v1', 'https://api.parvela.ir:8443'],
    ['the API origin over plain http', '  ', 'http://127.0.0.1:8080/v1', 'http://127.0.0.1:8080'],
    ['the API origin whatever the case of its scheme', '', 'HTTPS://api.parvela.ir/v1', 'https://api.parvela.ir'],
    ['the local fallback for a relative API base', '', '/v1', 'http://localhost:8000'],
  ])('%s', (_case, origin, apiBase, expected) => {
    expect(mediaBase(origin, apiBase)).toBe(expected)
  })

  // With neither address set for the build, the API base is the page origin plus /v1, and
  // mediaBase cuts the /v1 off again.
  it('is what resolveMediaUrl uses by default: the page origin of the API in this build', () => {
    expect(resolveMediaUrl('media/a.jpg')).toBe(`${window.location.origin}/media/a.jpg`)
  })
})
