import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

/** One request as the local test server received it. */
export interface ReceivedRequest {
  method: string
  path: string
  query: Record<string, string>
  headers: IncomingHttpHeaders
  body: Buffer
  text: string
  json: unknown
}

/** What the test server answers: a status with a JSON body, after an optional delay, or a dropped connection. */
export type Answer = { status: number; body?: unknown; delayMs?: number } | { drop: true; delayMs?: number }

export type Route = (req: ReceivedRequest) => Answer | Promise<Answer>

export interface LocalApi {
  /** Base URL ending in /v1, as the client is configured. */
  baseURL: string
  /** Requests received so far (CORS preflights left out). */
  received: ReceivedRequest[]
  route: Route
  hits(method: string, path: string): ReceivedRequest[]
  close(): Promise<void>
}

/**
 * A real HTTP server on 127.0.0.1 with a free port, answering with CORS headers so
 * the page's own XMLHttpRequest (as in the browser) may talk to it.
 */
export async function startLocalApi(route: Route = () => ({ status: 404, body: { detail: 'not found' } })): Promise<LocalApi> {
  const sockets = new Set<Socket>()
  const api: LocalApi = {
    baseURL: '',
    received: [],
    route,
    hits: (method, path) => api.received.filter((r) => r.method === method && r.path === path),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy()
        server.close(() => resolve())
      }),
  }
  const server: Server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*')
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type')
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS')
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end()
      return
    }
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    const respond = async () => {
      const body = Buffer.concat(chunks)
      const text = body.toString('utf8')
      let json: unknown = undefined
      try {
        json = text ? JSON.parse(text) : undefined
      } catch {
        json = undefined
      }
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      const received: ReceivedRequest = {
        method: req.method ?? '',
        path: url.pathname.replace(/^\/v1/, ''),
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body,
        text,
        json,
      }
      api.received.push(received)
      const answer = await api.route(received)
      if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs))
      if ('drop' in answer) {
        req.socket.destroy()
        return
      }
      if (res.destroyed) return
      res.writeHead(answer.status, { 'Content-Type': 'application/json' })
      res.end(answer.body === undefined ? '' : JSON.stringify(answer.body))
    }
    req.on('end', () => void respond())
  })
  server.on('connection', (s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  api.baseURL = `http://127.0.0.1:${port}/v1`
  return api
}
