import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { dataDir } from '../fixtures'

/** Runs the staff's command against the journeys' running server, as a person would. */
export function admin(...args: string[]): { code: number; out: string; err: string } {
  const root = path.resolve(import.meta.dirname, '../..')
  const res = spawnSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir() },
    encoding: 'utf8',
    timeout: 60_000,
  })
  return { code: res.status ?? -1, out: res.stdout, err: res.stderr }
}
