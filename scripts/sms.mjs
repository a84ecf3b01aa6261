#!/usr/bin/env node
// npm run sms [-- --last [N]] [-- --to 09xxxxxxxxx]
// Prints the local directory API's SMS outbox ($DATA_DIR/sms-outbox.jsonl, DATA_DIR
// defaults to .data): one line per message, time, number and text.
import fs from 'node:fs'
import path from 'node:path'

/**
 * Both digit ranges are shifted down onto ASCII: Persian zero is 0x06F0 (1776), and 1776 - 1728 =
 * 48, the code of "0"; Arabic-Indic zero is 0x0660 (1632), and 1632 - 1584 = 48. Other characters
 * pass unchanged.
 */
const toLatin = (s) => s.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (d) => String.fromCharCode(d.charCodeAt(0) - (d.charCodeAt(0) >= 0x06f0 ? 1728 : 1584)))

function parseArgs(argv) {
  const opts = { last: 0, to: '' }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '--last') {
      // The next argument is consumed only when it is all digits, so in "--last --to 09..." the
      // --to is left for the next turn and last becomes 1. A given 0 is raised to 1, because 0 in
      // opts.last means no limit.
      const n = argv[i + 1]
      if (n !== undefined && /^\d+$/.test(n)) {
        opts.last = Math.max(1, Number(n))
        i++
      } else opts.last = 1
    } else if (arg.startsWith('--last=')) opts.last = Math.max(1, Number(arg.slice(7)) || 1)
    else if (arg === '--to') opts.to = toLatin(argv[++i] ?? '').trim()
    else if (arg.startsWith('--to=')) opts.to = toLatin(arg.slice(5)).trim()
    else if (arg === '--help' || arg === '-h') opts.help = true
    else {
      console.error(`unknown argument: ${arg}`)
      process.exit(2)
    }
  }
  return opts
}

function localTime(iso) {
  const d = new Date(iso)
  // An unparsable time is printed as stored instead of as a row of NaN.
  if (Number.isNaN(d.getTime())) return String(iso)
  const p = (n) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

const opts = parseArgs(process.argv.slice(2))
if (opts.help) {
  console.log('usage: npm run sms [-- --last [N]] [-- --to 09xxxxxxxxx]')
  process.exit(0)
}

const file = path.join(path.resolve(process.env.DATA_DIR?.trim() || '.data'), 'sms-outbox.jsonl')
if (!fs.existsSync(file)) {
  console.log(`no messages yet (${file})`)
  process.exit(0)
}

let messages = []
for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
  if (!line.trim()) continue
  try {
    messages.push(JSON.parse(line))
  } catch {
    // a line cut short by a crash is skipped
  }
}
// The number filter runs before the cut, so "--last 2 --to X" gives the last two messages to X,
// not those to X among the last two overall.
if (opts.to) messages = messages.filter((m) => m.to === opts.to)
if (opts.last) messages = messages.slice(-opts.last)
if (!messages.length) console.log('no matching messages')
for (const m of messages) {
  const text = String(m.text ?? '')
    .split('\n')
    .filter((l) => l.trim())
    .join(' | ')
  console.log(`${localTime(m.sent_at)}  ${m.to}  ${text}`)
}
