/*
 * Checks how a stored key becomes a path for clients: bare keys gain `/media/`, finished paths and
 * full web addresses pass unchanged, and an empty or null key gives null.
 */
import { describe, expect, it } from 'vitest'
import { mediaPath } from '../../src/repositories/media-path.js'

describe('mediaPath', () => {
  it.each([
    ['billboards/a.svg', '/media/billboards/a.svg'],
    ['/billboards/a.svg', '/media/billboards/a.svg'],
    ['/media/stories/b.png', '/media/stories/b.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    // a scheme is a scheme whatever its case
    ['HTTPS://cdn.example/a.png', 'HTTPS://cdn.example/a.png'],
    ['Http://cdn.example/a.png', 'Http://cdn.example/a.png'],
    ['', null],
    [null, null],
  ])('%j → %j', (key, path) => expect(mediaPath(key)).toBe(path))
})
