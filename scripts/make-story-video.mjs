// Records the demo story video: a canvas animation of our own, captured by Chromium's
// MediaRecorder as WebM (VP8), written to server/src/seed/media/demo-story.webm.
// Run once with `node scripts/make-story-video.mjs`; the result is committed.
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from '@playwright/test'

const out = path.resolve(import.meta.dirname, '../server/src/seed/media/demo-story.webm')
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage()
const base64 = await page.evaluate(async () => {
  const canvas = document.createElement('canvas')
  canvas.width = 360
  canvas.height = 640
  document.body.append(canvas)
  const ctx = canvas.getContext('2d')
  const stream = canvas.captureStream(24)
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 350_000 })
  const chunks = []
  recorder.ondataavailable = (e) => chunks.push(e.data)
  const seconds = 6
  const start = performance.now()
  await new Promise((resolve) => {
    function frame() {
      const t = (performance.now() - start) / 1000
      const g = ctx.createLinearGradient(0, 0, 0, 640)
      g.addColorStop(0, '#0D47A1')
      g.addColorStop(1, '#FF7A00')
      ctx.fillStyle = g
      ctx.fillRect(0, 0, 360, 640)
      // a cup that fills up, and rising steam
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(110, 300, 140, 170)
      ctx.fillStyle = '#6D4C41'
      const level = Math.min(1, t / (seconds - 1))
      ctx.fillRect(118, 462 - 150 * level, 124, 150 * level)
      ctx.strokeStyle = '#ffffff'
      ctx.lineWidth = 10
      ctx.beginPath()
      ctx.arc(262, 385, 30, -Math.PI / 2, Math.PI / 2)
      ctx.stroke()
      ctx.globalAlpha = 0.7
      for (let i = 0; i < 3; i++) {
        const y = 280 - ((t * 60 + i * 40) % 120)
        ctx.beginPath()
        ctx.arc(140 + i * 40, y, 12, 0, Math.PI * 2)
        ctx.fill()
      }
      ctx.globalAlpha = 1
      if (t < seconds) requestAnimationFrame(frame)
      else resolve()
    }
    recorder.start(500)
    frame()
  })
  recorder.stop()
  await new Promise((r) => (recorder.onstop = r))
  const blob = new Blob(chunks, { type: 'video/webm' })
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
})
await browser.close()
fs.writeFileSync(out, Buffer.from(base64, 'base64'))
console.log(`${out}: ${fs.statSync(out).size} bytes`)

// MediaRecorder leaves the length out of the file (players then report an endless
// video); write it into the Segment Info, whose size byte grows by the element's 11 bytes.
const data = fs.readFileSync(out)
const info = data.indexOf(Buffer.from('1549a966', 'hex'))
const size = data[info + 4] & 0x7f
const duration = Buffer.alloc(11)
duration.write('4489', 0, 'hex')
duration[2] = 0x88
duration.writeDoubleBE(6000, 3)
const patched = Buffer.concat([
  data.subarray(0, info + 4),
  Buffer.from([0x80 | (size + 11)]),
  data.subarray(info + 5, info + 5 + size),
  duration,
  data.subarray(info + 5 + size),
])
fs.writeFileSync(out, patched)
console.log(`length written: 6 s, ${patched.length} bytes`)
