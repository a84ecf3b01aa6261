/*
 * Checks the account rules as pure functions, with records built in memory and no server or
 * mounted screen. Table cases feed a whole account state, name or link through a rule and compare
 * the complete result, so a changed label, order or gate fails a named case. The name cases chain
 * two rules, because initials are taken from the finished display name. Dates and banner addresses
 * are matched by shape where the result depends on the time zone or on the configured host.
 */
import { describe, expect, it } from 'vitest'
import { accountMenuRows, billboardCards, billboardTarget, displayName, initials, occasionRange, shownOccasions, type AccountRowState } from './accountRules'
import { myBusiness } from '@/testing/business'
import { storyOccasion as occasion } from '@/testing/stories'
import { userRecord } from '@/testing/users'

/**
 * The hint is left out of the tuple when a row has none, so the tables name only the hints that
 * show.
 */
type RowView = [label: string, enabled: boolean, hint?: string]
/**
 * Reduces each row to what the user sees; key and target aren't compared here, and the create or
 * manage target has its own test below.
 */
const view = (s: AccountRowState): RowView[] => accountMenuRows(s).map((r) => (r.hint ? [r.label, r.enabled, r.hint] : [r.label, r.enabled]))

/**
 * These two rows open every expected list, because no account state closes them.
 */
const fixed: RowView[] = [
  ['ویرایش حساب کاربری', true],
  ['نشان‌شده‌ها', true],
]

describe('account menu rows by account state', () => {
  // The last two cases cover partly loaded data. A missing verification status removes only the
  // hint, while a missing business record closes the three gated rows even though has_business and
  // storyFlag are both true.
  it.each<[string, AccountRowState, RowView[]]>([
    [
      'no business (demo 09120000001)',
      { profile: userRecord(), myBusiness: null, verificationStatus: null, storyFlag: false },
      [
        ...fixed,
        ['ثبت کسب‌وکار', true],
        ['کیف پول و اشتراک', true],
        ['افزودن استوری', false],
        ['تیک آبی', false, 'نیاز به کسب‌وکار تاییدشده'],
        ['مناسبت‌ها', false],
      ],
    ],
    [
      'pending business (demo 09120000002)',
      { profile: userRecord({ has_business: true }), myBusiness: myBusiness({ status: 'pending' }), verificationStatus: null, storyFlag: false },
      [
        ...fixed,
        ['کسب‌وکار من', true],
        ['کیف پول و اشتراک', true],
        ['افزودن استوری', false],
        ['تیک آبی', false, 'نیاز به کسب‌وکار تاییدشده'],
        ['مناسبت‌ها', false],
      ],
    ],
    [
      'approved pro business with a blue tick (demo 09120000003)',
      { profile: userRecord({ has_business: true }), myBusiness: myBusiness(), verificationStatus: 'approved', storyFlag: true },
      [...fixed, ['کسب‌وکار من', true], ['کیف پول و اشتراک', true], ['افزودن استوری', true], ['تیک آبی', true, 'تایید شده'], ['مناسبت‌ها', true]],
    ],
    [
      'approved, quota says no, verification pending',
      { profile: userRecord({ has_business: true }), myBusiness: myBusiness(), verificationStatus: 'pending', storyFlag: false },
      [...fixed, ['کسب‌وکار من', true], ['کیف پول و اشتراک', true], ['افزودن استوری', false], ['تیک آبی', true, 'در انتظار بررسی'], ['مناسبت‌ها', true]],
    ],
    [
      'approved, verification failed to load',
      { profile: userRecord({ has_business: true }), myBusiness: myBusiness(), verificationStatus: null, storyFlag: true },
      [...fixed, ['کسب‌وکار من', true], ['کیف پول و اشتراک', true], ['افزودن استوری', true], ['تیک آبی', true], ['مناسبت‌ها', true]],
    ],
    [
      'has_business set but the business failed to load',
      { profile: userRecord({ has_business: true }), myBusiness: null, verificationStatus: null, storyFlag: true },
      [
        ...fixed,
        ['کسب‌وکار من', true],
        ['کیف پول و اشتراک', true],
        ['افزودن استوری', false],
        ['تیک آبی', false, 'نیاز به کسب‌وکار تاییدشده'],
        ['مناسبت‌ها', false],
      ],
    ],
  ])('%s', (_name, state, rows) => {
    // Array equality also pins the row order, which the next test relies on when it picks a row by
    // index.
    expect(view(state)).toEqual(rows)
  })

  it('sends an owner to manage and a newcomer to create', () => {
    // Index 2 is the business row. myBusiness stays null in both calls, which shows that the
    // target follows has_business alone.
    const to = (has: boolean) =>
      accountMenuRows({ profile: userRecord({ has_business: has }), myBusiness: null, verificationStatus: null, storyFlag: false })[2].to
    expect(to(true)).toBe('/business/manage')
    expect(to(false)).toBe('/business/create')
  })
})

describe('names', () => {
  // The last case has a doubled space inside the first name. The display name keeps it, while the
  // initials skip the empty piece and take the first two words, so the family name gives no
  // letter.
  it.each([
    [{ first_name: ' مریم', last_name: 'کاظمی ' }, 'مریم کاظمی', 'مک'],
    [{ first_name: '', last_name: '' }, 'کاربر پارولا', 'کپ'],
    [{ first_name: 'علی', last_name: '' }, 'علی', 'ع'],
    [{ first_name: 'سید  محمد', last_name: 'حسینی' }, 'سید  محمد حسینی', 'سم'],
  ])('%o → %s (%s)', (names, shown, letters) => {
    // Initials come from the display name, not the record, so an account without names gets the
    // letters of the fallback text.
    const name = displayName(userRecord(names))
    expect(name).toBe(shown)
    expect(initials(name)).toBe(letters)
  })

  // A missing profile differs from a profile with empty names: only the latter gets the fallback
  // name.
  it('is empty without a profile, with the initials "؟"', () => {
    expect(displayName(null)).toBe('')
    expect(initials('')).toBe('؟')
  })
})

describe('occasions', () => {
  it('shows only live and upcoming ones, in the order received', () => {
    const list = [
      occasion({ id: 1, status: 'upcoming' }),
      occasion({ id: 2, status: 'ended' }),
      occasion({ id: 3, status: 'live' }),
      occasion({ id: 4, status: 'paused' }),
    ]
    // Both the ended and the paused occasion drop out, and the upcoming one stays ahead of the
    // live one because nothing is sorted.
    expect(shownOccasions(list).map((o) => o.id)).toEqual([1, 3])
  })

  it('writes the range in the Persian calendar and digits, joined by " تا "', () => {
    const text = occasionRange({ starts_at: '2026-12-20T06:30:00Z', ends_at: '2026-12-27T18:05:00Z' })
    // The pattern leaves the hour open, because the formatter uses the time zone of the machine
    // running the test.
    expect(text).toMatch(/^[۰-۹]{1,2} [^\d]+، [۰-۹]{2}:[۰-۹]{2} تا [۰-۹]{1,2} [^\d]+، [۰-۹]{2}:[۰-۹]{2}$/)
    // The month name comes from the end of the range: 27 December falls in دی, while 20 December
    // is still in the month before.
    expect(text).toContain('دی')
  })
})

describe('billboards', () => {
  it('skips cards without a banner and trims links', () => {
    const cards = billboardCards([
      { id: 1, title: 'a', banner_url: '/media/billboards/a.svg', link_url: '  /account/wallet ' },
      { id: 2, title: 'b', banner_url: null, link_url: '/explorer' },
      { id: 3, title: 'c', banner_url: '', link_url: null },
      { id: 4, title: 'd', banner_url: 'https://cdn.example.com/d.png', description: null },
    ])
    // Cards 2 and 3 go because null and an empty banner count alike. Card 4 has no link_url at all
    // and still gets an empty string.
    expect(cards.map((c) => [c.id, c.link, c.description])).toEqual([
      [1, '/account/wallet', ''],
      [4, '', ''],
    ])
    // The relative path must gain a scheme and a host; the host itself is left open.
    expect(cards[0].bannerUrl).toMatch(/^https?:\/\/.+\/media\/billboards\/a\.svg$/)
    expect(cards[1].bannerUrl).toBe('https://cdn.example.com/d.png')
  })

  // The scheme matches in any letter case, but the returned url keeps the case it came in. Plain
  // http, a double slash and a path without a leading slash all end as none.
  it.each([
    ['https://www.example.com/x', { kind: 'external', url: 'https://www.example.com/x' }],
    ['HTTPS://www.example.com/x', { kind: 'external', url: 'HTTPS://www.example.com/x' }],
    ['Https://www.example.com/x', { kind: 'external', url: 'Https://www.example.com/x' }],
    ['HTTP://www.example.com/', { kind: 'none' }],
    ['/account/wallet', { kind: 'route', path: '/account/wallet' }],
    ['//evil.example.com/x', { kind: 'none' }],
    ['http://www.example.com/', { kind: 'none' }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['account/wallet', { kind: 'none' }],
    ['', { kind: 'none' }],
  ])('%s → %o', (link, target) => {
    expect(billboardTarget(link)).toEqual(target)
  })
})
