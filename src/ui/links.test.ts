/*
 * Checks which addresses the link opener lets through, in what form they are opened and with which
 * window features. The tables inject a fake `open`; one case spies on `window.open` to cover the
 * default argument.
 */
import { describe, expect, it, vi } from 'vitest'
import { openExternalLink, safeExternalUrl } from './links'

describe('openExternalLink', () => {
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    '//evil.example/path',
    'https://',
    'mailto:info@parvela.ir',
    'intent://scan#Intent;end',
    'file:///etc/passwd',
    '/account',
    'https://www.example.com@phish.example/',
    'https://user:pw@example.com/',
    'http://:pw@example.com/',
    '   ',
    '',
    null,
    undefined,
  ])('opens nothing for %j', (url) => {
    const open = vi.fn()
    openExternalLink(url, open)
    expect(open).not.toHaveBeenCalled()
  })

  // What is opened is the parser's `href`, hence the lower-case host and the added slash in the
  // last row.
  it.each([
    ['https://balad.ir/p/abc', 'https://balad.ir/p/abc'],
    ['  http://example.com/a?b=1  ', 'http://example.com/a?b=1'],
    ['HTTPS://Example.com', 'https://example.com/'],
  ])('opens %j in a new context with no opener and no referrer', (url, opened) => {
    const open = vi.fn()
    openExternalLink(url, open)
    expect(open).toHaveBeenCalledExactlyOnceWith(opened, '_blank', 'noopener,noreferrer')
  })

  it('goes through window.open by default', () => {
    const spy = vi.spyOn(window, 'open').mockReturnValue(null)
    openExternalLink('https://parvela.ir/terms')
    openExternalLink('javascript:void(0)')
    expect(spy).toHaveBeenCalledExactlyOnceWith('https://parvela.ir/terms', '_blank', 'noopener,noreferrer')
    spy.mockRestore()
  })

  it('safeExternalUrl tells the same story for link builders', () => {
    expect(safeExternalUrl(' https://neshan.org/maps ')).toBe('https://neshan.org/maps')
    expect(safeExternalUrl('tel:02112345678')).toBeNull()
  })
})
