/*
 * Runs admin commands in the test process on the data folder of a live test app, then checks the
 * outcome in the printed text or through that app's HTTP API. The cases share one app and one
 * database, so their order counts: listing needs the business that the approval after it takes out
 * of waiting. The revision and verification cases write the pending state they need with direct
 * SQL first.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testApp.js'
import { runAdmin } from '../../src/admin/commands.js'
import { DEMO_PHONES, seedDemoAccounts } from '../../src/seed/demo-accounts.js'

let t: TestApp
// The commands read the directory and the demo owners' businesses, not the reviews and stories:
// each command opens and checks the whole database file, and the smaller one checks faster.
beforeAll(async () => {
  t = await testApp({ seed: 'directory', seedSteps: [seedDemoAccounts] })
}, 60_000)
afterAll(() => t.close())

// The command opens the same data folder as the running app, as it does beside `npm start`.
function admin(...args: string[]) {
  const out: string[] = []
  const err: string[] = []
  // runAdmin returns its exit code directly, not as a promise, so both arrays are complete when
  // they are joined below. The clock is the test app's, so command and server agree on the time.
  const code = runAdmin(args, t.dataDir, { out: (l) => out.push(l), err: (l) => err.push(l), now: () => t.clock.t })
  return { code, out: out.join('\n'), err: err.join('\n') }
}
/**
 * Finds the business through its owner's phone, so no test depends on the ids the seed hands out.
 */
const idOf = (phone: string) =>
  t.app.db.prepare('SELECT b.id FROM businesses b JOIN users u ON u.id = b.owner_id WHERE u.phone = ?').pluck().get(phone) as number
const me = (phone: string) => t.inject({ url: '/v1/businesses/me/', headers: t.authFor(phone) }).then((r) => r.json())

describe('npm run admin', () => {
  it('lists what waits, with the business id', () => {
    const r = admin('list')
    expect(r.code).toBe(0)
    expect(r.out).toContain(`business\t${idOf(DEMO_PHONES.pendingOwner)}\tنانوایی سنتی نقش جهان\t${DEMO_PHONES.pendingOwner}`)
  })

  it('approves a business, which the running server then shows on the map; a second approval is refused', async () => {
    const id = idOf(DEMO_PHONES.pendingOwner)
    const r = admin('approve', 'business', String(id))
    expect(r).toMatchObject({ code: 0 })
    expect(r.out).toContain('تایید شد')
    expect((await me(DEMO_PHONES.pendingOwner)).status).toBe('approved')
    expect((await t.inject({ url: `/v1/businesses/${id}/` })).statusCode).toBe(200)
    // The business is no longer pending, so the same command must now end with 1 and give its
    // reason on err instead of out.
    const again = admin('approve', 'business', String(id))
    expect(again.code).toBe(1)
    expect(again.err).toContain('در انتظار بررسی نیست')
  })

  it('rejects a revision with its reason, shown to the owner', async () => {
    const id = idOf(DEMO_PHONES.revisionOwner)
    // Makes the revision wait again whatever state the seed left it in, so there is something to
    // reject.
    t.app.db.prepare("UPDATE business_revisions SET status = 'pending' WHERE business_id = ?").run(id)
    // The reason arrives as three arguments, as words typed without quotes do; the owner must see
    // them joined by single blanks.
    expect(admin('reject', 'revision', String(id), 'عکس', 'تار', 'است').code).toBe(0)
    expect((await me(DEMO_PHONES.revisionOwner)).pending_revision).toMatchObject({ status: 'rejected', rejection_reason: 'عکس تار است' })
  })

  it('approving a verification gives the blue tick; rejecting one takes it away', async () => {
    const id = idOf(DEMO_PHONES.revisionOwner)
    t.app.db.prepare("INSERT INTO verification_requests (business_id, status, submitted_at) VALUES (?, 'pending', '2026-05-01')").run(id)
    expect(admin('approve', 'verification', String(id)).code).toBe(0)
    expect((await me(DEMO_PHONES.revisionOwner)).is_verified).toBe(true)
    // The row approved above goes back to pending, so the rejection meets a business that has the
    // tick. That shows the tick being withdrawn, not merely never given.
    t.app.db.prepare("UPDATE verification_requests SET status = 'pending' WHERE business_id = ?").run(id)
    expect(admin('reject', 'verification', String(id), 'تصویر کارت ناخوانا').code).toBe(0)
    const v = (await t.inject({ url: '/v1/businesses/me/verification/', headers: t.authFor(DEMO_PHONES.revisionOwner) })).json()
    expect(v).toMatchObject({ status: 'rejected', rejection_reason: 'تصویر کارت ناخوانا' })
    expect((await me(DEMO_PHONES.revisionOwner)).is_verified).toBe(false)
  })

  it.each([
    [['approve', 'business', '999999'], 'وجود ندارد'],
    [['approve', 'business', 'abc'], 'باید عدد باشد'],
    [['reject', 'business', String(1)], 'دلیل رد را بنویسید'],
    [['approve', 'revision', '1'], 'ویرایشی در انتظار بررسی ندارد'],
    [['approve', 'verification', '1'], 'درخواست تیک آبی در انتظار بررسی ندارد'],
    [['publish', 'business', '1'], 'دستور ناشناخته'],
    // names every object has are no kind of review
    [['approve', 'toString', '5'], 'دستور ناشناخته'],
    [['approve', '__proto__', '5'], 'دستور ناشناخته'],
    [[], 'npm run admin'],
  ])('%j is a clear message and exit code 1', (args, text) => {
    const r = admin(...args)
    expect(r.code).toBe(1)
    // Both streams are searched, because the table does not say which of them carries the text.
    expect(r.err + r.out).toContain(text)
  })

  it('refuses a data folder without a database instead of making one', () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-admin-'))
    const err: string[] = []
    expect(runAdmin(['list'], empty, { out: () => {}, err: (l) => err.push(l), now: () => 0 })).toBe(1)
    // SQLite normally creates a missing file on opening, so a mistyped folder could gain an empty
    // database; the folder must stay empty.
    expect(fs.readdirSync(empty)).toEqual([])
    fs.rmSync(empty, { recursive: true })
  })
})
