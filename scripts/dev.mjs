#!/usr/bin/env node
// npm run dev: the local directory API (restarting on change) and Vite with hot reload,
// which proxies /v1, /media and /gateway to the API.
import { spawn } from 'node:child_process'
import os from 'node:os'

const apiPort = process.env.API_PORT ?? '8080'
const host = process.env.HOST ?? '127.0.0.1'
// Where browsers reach Vite: on every address, loopback and each address of the machine
// (a phone on the same network). The payment gateway returns there, and its own address is
// given there too (Vite passes /gateway on to the API).
const viteHosts = ['0.0.0.0', '::', ''].includes(host)
  ? [
      'localhost',
      '127.0.0.1',
      ...Object.values(os.networkInterfaces())
        .flatMap((list) => list ?? [])
        .filter((a) => !a.internal && !a.address.startsWith('fe80:'))
        .map((a) => (a.address.includes(':') ? `[${a.address}]` : a.address)),
    ]
  : [host]
const viteOrigins = viteHosts.map((h) => `http://${h}:5173`).join(',')
const children = [
  spawn('node_modules/.bin/tsx', ['watch', 'server/index.ts'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: apiPort,
      WEB_ROOT: process.env.WEB_ROOT ?? '/nonexistent',
      CLIENT_ORIGINS: process.env.CLIENT_ORIGINS ?? viteOrigins,
      PUBLIC_ORIGIN: process.env.PUBLIC_ORIGIN ?? viteOrigins,
    },
  }),
  spawn('node_modules/.bin/vite', ['--host', host], {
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
