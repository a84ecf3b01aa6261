#!/usr/bin/env node
// npm run dev: the local directory API (restarting on change) and Vite with hot reload,
// which proxies /v1 and /media to the API.
import { spawn } from 'node:child_process'

const apiPort = process.env.API_PORT ?? '8080'
const children = [
  spawn('node_modules/.bin/tsx', ['watch', 'server/index.ts'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: apiPort,
      WEB_ROOT: process.env.WEB_ROOT ?? '/nonexistent',
      // the client is served by Vite here, so that is where the payment gateway returns to
      CLIENT_ORIGINS: process.env.CLIENT_ORIGINS ?? `http://${process.env.HOST ?? '127.0.0.1'}:5173`,
    },
  }),
  spawn('node_modules/.bin/vite', ['--host', process.env.HOST ?? '127.0.0.1'], {
    stdio: 'inherit',
    env: { ...process.env, API_PROXY_TARGET: `http://127.0.0.1:${apiPort}` },
  }),
]
const stop = () => {
  for (const c of children) c.kill('SIGTERM')
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children) c.on('exit', (code) => code && stop())
