import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'

// Headers of every answer: pages get the client's Content-Security-Policy (the one its
// build wrote into the start page) with framing forbidden; no answer is framed or
// type-guessed, and none sends the full address to another site; API answers are
// never kept by a cache unless their route says otherwise.

// What a page of ours may load when no built client tells us more (the API alone, the gateway pages).
export const FALLBACK_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; media-src 'self' blob:; font-src 'self' data:; connect-src 'self'; worker-src 'self' blob:; manifest-src 'self'; object-src 'none'; base-uri 'self'"

const unescapeHtml = (text: string) =>
  text.replace(/&#39;|&#x27;|&quot;|&lt;|&gt;|&amp;/g, (e) => ({ '&#39;': "'", '&#x27;': "'", '&quot;': '"', '&lt;': '<', '&gt;': '>', '&amp;': '&' })[e] ?? e)

/** The policy of the start page's meta tag; null when the page has none. */
export function policyOfStartPage(html: string): string | null {
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    if (!/http-equiv\s*=\s*["']?content-security-policy["'\s>]/i.test(tag)) continue
    const content = /\bcontent\s*=\s*"([^"]*)"|\bcontent\s*=\s*'([^']*)'/i.exec(tag)
    if (content) return unescapeHtml(content[1] ?? content[2]).trim() || null
  }
  return null
}

export function registerSecurityHeaders(app: FastifyInstance, webRoot: string): void {
  const startPage = path.join(webRoot, 'index.html')
  const pagePolicy = (fs.existsSync(startPage) && policyOfStartPage(fs.readFileSync(startPage, 'utf8'))) || FALLBACK_POLICY
  const header = `${pagePolicy}; frame-ancestors 'none'`

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('X-Frame-Options', 'DENY')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    if (/^text\/html\b/i.test(String(reply.getHeader('content-type') ?? ''))) reply.header('Content-Security-Policy', header)
    if (/^\/v1(\/|$|\?)/.test(request.url) && !reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store')
    return payload
  })
}
