import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { freePort, waitFor } from './net'

const root = path.resolve(import.meta.dirname, '../..')

/**
 * A local directory API of a journey's own, on its own port, data folder and copy of the
 * built client: the journey may stop it, start it again on the same origin, and change
 * the published version record without touching any other journey.
 */
export interface OwnServer {
  baseURL: string
  webRoot: string
  dataDir: string
  start(): Promise<void>
  stop(): Promise<void>
  dispose(): Promise<void>
}

export async function ownServer(): Promise<OwnServer> {
  const port = await freePort()
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-own-'))
  const webRoot = path.join(tmp, 'web')
  const dataDir = path.join(tmp, 'data')
  fs.cpSync(path.join(root, 'dist'), webRoot, { recursive: true })
  const baseURL = `http://127.0.0.1:${port}`
  let child: ChildProcess | null = null

  const server: OwnServer = {
    baseURL,
    webRoot,
    dataDir,
    async start() {
      if (child) return
      child = spawn(process.execPath, ['dist-server/index.js'], {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          WEB_ROOT: webRoot,
          TOKEN_SECRET: 'e2e-own-server-token-secret-32-bytes!',
          LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'inherit', 'inherit'],
      })
      await waitFor(`${baseURL}/v1/health/`, 60_000)
    },
    async stop() {
      const c = child
      child = null
      if (!c || c.exitCode !== null) return
      await new Promise<void>((resolve) => {
        c.once('exit', () => resolve())
        c.kill('SIGTERM')
      })
    },
    async dispose() {
      await server.stop()
      fs.rmSync(tmp, { recursive: true, force: true })
    },
  }
  await server.start()
  return server
}
