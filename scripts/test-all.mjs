#!/usr/bin/env node
// npm test: lint, format check, typecheck, unit/component/server/browser-mode tests, build, journeys.
// Ends with one line "N passed, N failed" that adds up every test runner.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'

const bin = (name) => `node_modules/.bin/${name}`
fs.mkdirSync('test-results', { recursive: true })

let passed = 0
let failed = 0
const summary = []

function run(label, cmd, args, env = {}) {
  const started = Date.now()
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  // A command that could not start or was killed by a signal has a null status, so it counts as
  // failed too.
  const ok = res.status === 0
  summary.push(`${ok ? 'ok  ' : 'FAIL'} ${label} (${seconds} s)`)
  return ok
}

/**
 * Returns null for a missing or malformed report, which lets callers tell "no result" from a
 * report with zero failures.
 */
function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

// Checks that are not test runners count as one failure when they fail.
for (const [label, cmd, args] of [
  ['lint', bin('eslint'), ['.', '--max-warnings=0', '--concurrency=auto']],
  ['format', bin('prettier'), ['--check', '.', '--log-level=warn']],
  ['typecheck', 'npm', ['run', '--silent', 'typecheck']],
]) {
  if (!run(label, cmd, args)) failed += 1
}

// The report of an earlier run is removed first; otherwise a runner that crashes before writing
// would have its old totals added again.
fs.rmSync('test-results/vitest.json', { force: true })
const vitestOk = run('vitest', bin('vitest'), ['run', '--reporter=default', '--reporter=json', '--outputFile=test-results/vitest.json'])
const vitest = readJson('test-results/vitest.json')
if (vitest) {
  passed += vitest.numPassedTests ?? 0
  failed += vitest.numFailedTests ?? 0
}
// A failing exit that no counted test explains, such as a crash without a report, adds one
// failure. With three failed tests in the report the total has already grown by 3, so nothing more
// is added.
if (!vitestOk && (!vitest || (vitest.numFailedTests ?? 0) === 0)) failed += 1

/**
 * The server build starts only after the client build succeeds. If either fails, one failure is
 * counted and the journeys are not run.
 */
const built = run('build client', 'npm', ['run', '--silent', 'build']) && run('build server', 'npm', ['run', '--silent', 'build:server'])
if (!built) {
  failed += 1
} else {
  fs.rmSync('test-results/e2e-results.json', { force: true })
  const e2eOk = run('journeys', bin('playwright'), ['test'])
  const e2e = readJson('test-results/e2e-results.json')
  if (e2e?.stats) {
    // Flaky journeys failed at first but passed on a retry, so they count as passed.
    passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0)
    failed += e2e.stats.unexpected ?? 0
  }
  if (!e2eOk && (!e2e?.stats || (e2e.stats.unexpected ?? 0) === 0)) failed += 1
}

console.log('\n' + summary.join('\n'))
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
