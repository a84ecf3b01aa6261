/*
 * Checks the order of gallery photos and which typed web addresses become links.
 */
import { describe, expect, it } from 'vitest'
import { galleryImages, websiteHref } from './profileRules'

describe('gallery', () => {
  it.each([
    ['cover among the photos keeps its place', { cover_image: '/b.jpg', images: [{ image: '/a.jpg' }, { image: '/b.jpg' }] }, ['/a.jpg', '/b.jpg']],
    ['cover not among them goes first', { cover_image: '/c.jpg', images: [{ image: '/a.jpg' }] }, ['/c.jpg', '/a.jpg']],
    ['cover alone', { cover_image: '/c.jpg', images: [] }, ['/c.jpg']],
    ['nothing', { cover_image: null, images: [] }, []],
  ])('%s', (_n, detail, expected) => {
    expect(galleryImages(detail)).toEqual(expected)
  })
})

describe('web site link', () => {
  it.each([
    ['https://www.example.com/a', 'https://www.example.com/a'],
    ['http://shop.ir/', 'http://shop.ir/'],
    ['www.shop12.ir', 'https://www.shop12.ir/'],
    ['shop12.com', 'https://shop12.com/'],
    ['shop.ir:8080/menu', 'https://shop.ir:8080/menu'],
    ['HTTPS://SHOP.IR', 'https://shop.ir/'],
    ['javascript:alert(1)', null],
    ['ftp://files.ir', null],
    ['   ', null],
  ])('%s → %s', (typed, href) => {
    expect(websiteHref(typed)).toBe(href)
  })
})
