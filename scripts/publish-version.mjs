#!/usr/bin/env node
// npm run publish-version -- <version> [--forced] [--min <version>] [--web-root <dir>]
// Changes the published web version record (version.json) of a running build in place,
// so open clients see a soft (not forced) or a forced update at their next check.
// The web root is WEB_ROOT (as the server reads it), default dist/.
import fs from 'node:fs'
import path from 'node:path'

const VERSION = /^[vV]?\d+(\.\d+){0,2}([-+][0-9A-Za-z.+-]*)?$/

function fail(message) {
  console.error(message)
  process.exit(2)
}

function parseArgs(argv) {
  const opts = { version: '', forced: false, min: '', webRoot: process.env.WEB_ROOT?.trim() || 'dist' }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '--forced') opts.forced = true
    else if (arg === '--min') opts.min = argv[++i] ?? ''
    else if (arg.startsWith('--min=')) opts.min = arg.slice(6)
    else if (arg === '--web-root') opts.webRoot = argv[++i] ?? ''
    else if (arg.startsWith('--web-root=')) opts.webRoot = arg.slice(11)
    else if (arg.startsWith('-')) fail(`unknown argument: ${arg}`)
    else if (!opts.version) opts.version = arg
    else fail(`unexpected argument: ${arg}`)
  }
  return opts
}

const opts = parseArgs(process.argv.slice(2))
if (!VERSION.test(opts.version)) fail('usage: publish-version <version> [--forced] [--min <version>] [--web-root <dir>]')
if (opts.min && !VERSION.test(opts.min)) fail(`not a version: ${opts.min}`)

const root = path.resolve(opts.webRoot)
if (!fs.existsSync(path.join(root, 'index.html'))) fail(`no built client in ${root}`)
const file = path.join(root, 'version.json')

let previous = {}
try {
  previous = JSON.parse(fs.readFileSync(file, 'utf8'))
} catch {
  // a missing or damaged record is simply replaced
}

// Without --min the old minimum stays, so a soft release keeps older-but-supported clients running.
const record = {
  version: opts.version,
  minSupported: opts.min || (typeof previous.minSupported === 'string' ? previous.minSupported : opts.version),
  forced: opts.forced,
  appName: typeof previous.appName === 'string' ? previous.appName : 'پارولا',
}

// Written beside and renamed over, so a client never reads half a record.
const tmp = `${file}.${process.pid}.tmp`
fs.writeFileSync(tmp, JSON.stringify(record, null, 2) + '\n')
fs.renameSync(tmp, file)
// compressed copies written at build time would still carry the old record
for (const stale of [`${file}.br`, `${file}.gz`]) fs.rmSync(stale, { force: true })
console.log(`${file}: ${JSON.stringify(record)}`)
