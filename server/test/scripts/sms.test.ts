/*
 * Fills a temporary outbox with three messages through the server's own sender, then runs the
 * listing script on it and checks the printed lines. The outbox is written once, before the tests,
 * and only read afterwards, which lets the runs overlap.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSmsOutbox } from '../../src/lib/sms.js'
import { nodeOutput } from '../processes.js'

const script = fileURLToPath(new URL('../../../scripts/sms.mjs', import.meta.url))

// The script only reads the outbox, so its runs go side by side.
describe.concurrent('npm run sms (scripts/sms.mjs)', () => {
  let dataDir: string
  // TZ is fixed so that printed times don't depend on the machine.
  const run = async (...args: string[]) =>
    (await nodeOutput([script, ...args], { env: { ...process.env, DATA_DIR: dataDir, TZ: 'UTC' } })).trimEnd().split('\n')

  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-sms-'))
    const outbox = createSmsOutbox(dataDir)
    outbox.send('09121111111', 'پارولا\nکد ورود شما: 1111\n\n@localhost #1111')
    outbox.send('09122222222', 'پارولا\nکد ورود شما: 2222\n\n@localhost #2222')
    outbox.send('09121111111', 'پارولا\nکد ورود شما: 3333\n\n@localhost #3333')
  })
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

  it('prints one line per message: time, number, text', async () => {
    const lines = await run()
    expect(lines).toHaveLength(3)
    // Line breaks in the text become " | " and the blank line disappears, which keeps each message
    // on one line.
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d {2}09121111111 {2}پارولا \| کد ورود شما: 1111 \| @localhost #1111$/)
  })

  it.each([
    [['--last'], ['3333']],
    [
      ['--last', '2'],
      ['2222', '3333'],
    ],
    [
      ['--to', '09121111111'],
      ['1111', '3333'],
    ],
    [['--to', '۰۹۱۲۱۱۱۱۱۱۱', '--last'], ['3333']],
    [['--to', '09350000000'], []],
  ])('filters with %j', async (args, codes) => {
    // Keeps only lines ending in a four-digit code, so the case with no match gives an empty list
    // whatever else is printed. Expected codes run oldest first, --last alone means one, and
    // Persian digits match the same number.
    const lines = (await run(...args)).filter((l) => /#\d{4}$/.test(l))
    expect(lines.map((l) => l.slice(-4))).toEqual(codes)
  })

  it('says so when there is no outbox yet', async () => {
    // Needs its own folder, as the shared one already holds messages.
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-sms-empty-'))
    const out = await nodeOutput([script], { env: { ...process.env, DATA_DIR: empty } })
    expect(out).toMatch(/^no messages yet/)
    fs.rmSync(empty, { recursive: true, force: true })
  })
})
