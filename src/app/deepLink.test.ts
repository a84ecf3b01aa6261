/*
 * Table of opening URLs and the in-app paths they give, null meaning unreadable. After the app
 * scheme everything belongs to the path, so `business` is kept as its first segment, whereas a web
 * link loses its host and fragment.
 */
import { describe, expect, it } from 'vitest'
import { deepLinkToPath } from './deepLink'

describe('deepLinkToPath', () => {
  it.each([
    ['parvela://business/12?ref=a', '/business/12?ref=a'],
    ['parvela://business/12', '/business/12'],
    ['parvela://', '/'],
    ['parvela:///account', '/account'],
    ['parvela://account/wallet/result?payment_id=7&status=ok', '/account/wallet/result?payment_id=7&status=ok'],
    // only the path's slashes collapse; the query is passed on as sent
    ['parvela://a//b?next=//x', '/a/b?next=//x'],
    ['parvela://a///b/?u=https://x.ir//y', '/a/b/?u=https://x.ir//y'],
    ['https://parvela.ir/business/5?x=1#photos', '/business/5?x=1'],
    ['https://parvela.ir', '/'],
    ['not a url', null],
    ['', null],
  ])('%j → %j', (url, path) => {
    expect(deepLinkToPath(url)).toBe(path)
  })
})
