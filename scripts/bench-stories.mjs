#!/usr/bin/env node
// npm run bench:stories — in Chromium against the local API with the demo data:
// a tap on "next" to the next picture drawn and to the next video playing (median of 10,
// the next item fetched ahead while the current one plays), long frames while stories
// play, and /stories/feed/ latency (median and 95th percentile). Needs the builds.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'

/**
 * Both the server's working directory and the web root hang off this path, so the script can be
 * started from any directory.
 */
const root = path.resolve(import.meta.dirname, '..')
const FEED = '/v1/stories/feed/?lat=32.6546&lng=51.668'

/**
 * CHROMIUM_PATH wins and is returned as it stands. After that the first PATH directory holding
 * either name is taken, so an earlier directory with chromium-browser beats a later one with
 * chromium. The last path is returned without a check, so a missing browser shows up only when it
 * is launched.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (fs.existsSync(path.join(dir, name))) return path.join(dir, name)
  }
  return '/usr/bin/chromium'
}

/**
 * Listening on port 0 lets the system choose a free port. The number is read before close(), since
 * a closed server has no address, and the promise resolves once the port has been released for the
 * child to bind.
 */
const freePort = () =>
  new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })

/**
 * Starts the built server on its own port with an empty temporary data directory, so runs share no
 * data, and returns when the health route answers. The caller has to call stop(), which ends the
 * child and deletes that directory.
 */
async function serve() {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-stories-bench-'))
  const child = spawn(process.execPath, ['dist-server/index.js'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_ROOT: path.join(root, 'dist'),
      LOG_LEVEL: 'warn',
      TOKEN_SECRET: 'bench-only-token-secret-32-bytes-long!',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  // A refused connection makes fetch reject, and a non-2xx answer falls through; both lead to
  // another try 150 ms later, until 60 s have passed.
  for (const end = Date.now() + 60_000; ;) {
    try {
      if ((await fetch(`${base}/v1/health/`)).ok) break
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error(`no answer from ${base}`)
    await new Promise((r) => setTimeout(r, 150))
  }
  return { base, stop: () => (child.kill('SIGTERM'), fs.rmSync(dataDir, { recursive: true, force: true })) }
}

const sorted = (xs) => [...xs].sort((a, b) => a - b)
/**
 * For an even count this takes the upper of the two middle values: with 10 samples, index 5, the
 * sixth smallest.
 */
const median = (xs) => sorted(xs)[Math.floor(xs.length / 2)]
/**
 * Nearest rank: 300 samples give ceil(285) - 1 = index 284, the 285th smallest, and a single
 * sample gives index 0.
 */
const p95 = (xs) => sorted(xs)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)]
const round = (x) => Math.round(x * 10) / 10

// In the page: from the tap's input time to the frame after the next media is ready.
const INSTRUMENT = () => {
  // The function is sent to the browser as source text, so it can use nothing from this module.
  // Its results sit on window, where the later evaluate and waitForFunction calls read them.
  window.__storyBench = { taps: [] }
  document.addEventListener(
    'click',
    (ev) => {
      // Clicks on rings or the close button add no entry, so the newest entry belongs to the last
      // tap on the stage. The listener runs in the capture phase, before handlers on the stage
      // itself.
      if (!ev.target.closest?.('[data-testid="story-stage"]')) return
      // timeStamp and performance.now() count from the same origin, so they can be subtracted. A
      // null drawn marks a tap still waiting for its media.
      const entry = { tap: ev.timeStamp, drawn: null, kind: null }
      window.__storyBench.taps.push(entry)
      // The first callback runs before the frame holding the ready media is painted, the second at
      // the start of the frame after it, so the time includes that paint.
      const settle = (kind) => requestAnimationFrame(() => requestAnimationFrame(() => ((entry.drawn = performance.now()), (entry.kind = kind))))
      const watch = () => {
        const img = document.querySelector('[data-testid="story-image"]')
        const video = document.querySelector('[data-testid="story-video"]')
        if (video) {
          // A video counts only when its position has moved past 0 and it is not paused; until
          // then it is checked again on every frame.
          const done = () => (video.currentTime > 0 && !video.paused ? settle('video') : requestAnimationFrame(done))
          requestAnimationFrame(done)
        } else if (img) {
          // A failed decode settles too, as kind error, so the wait for this tap ends at once and
          // the caller can leave the sample out.
          img.decode().then(
            () => settle('image'),
            () => settle('error'),
          )
        }
      }
      // the new media element is in the document once Vue has patched
      queueMicrotask(() => Promise.resolve().then(() => requestAnimationFrame(watch)))
    },
    true,
  )
  // the longest gap between display frames, as a check on the frame entries
  window.__gap = 0
  let last = 0
  const frame = (t) => {
    // The first frame has no predecessor, so it only sets last. Frames 16 ms and then 80 ms apart
    // leave the gap at 80.
    if (last) window.__gap = Math.max(window.__gap, t - last)
    last = t
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
  window.__longFrames = []
  try {
    // Entries are pushed through window.__longFrames each time, so after a reset they go into the
    // new array.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longFrames.push(e.duration)
    }).observe({ type: 'long-animation-frame', buffered: false })
  } catch {
    window.__longFrames = null
  }
}

/**
 * Polls the newest entry until it is drawn: a tap at 1000 drawn at 1048 gives 48 ms. It looks at
 * no older entry, so call it after each tap and before the next. The null fills the page
 * function's argument slot, which puts the timeout in the options slot.
 */
async function lastTap(page) {
  return page
    .waitForFunction(
      () => {
        const t = window.__storyBench.taps.at(-1)
        return t && t.drawn !== null ? { ms: t.drawn - t.tap, kind: t.kind } : null
      },
      null,
      { timeout: 10_000 },
    )
    .then((h) => h.jsonValue())
}

/**
 * The fraction is measured from the left edge of the stage. On a stage 390 px wide at x = 0, 0.1
 * clicks at 39 px, which moves to the next story here, and 0.9 at 351 px, which goes back.
 */
async function tap(page, fraction) {
  const box = await page.getByTestId('story-stage').boundingBox()
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2)
}

async function feedLatency(base) {
  const once = async () => {
    const t = performance.now()
    const res = await fetch(base + FEED)
    // fetch resolves when the headers arrive; reading the body makes the time cover the whole
    // answer.
    await res.arrayBuffer()
    return performance.now() - t
  }
  // Twenty requests warm the server up and are thrown away. Then come 300 one after another, and
  // ten loops of 50 side by side, which push their 500 times into one array.
  for (let i = 0; i < 20; i++) await once()
  const serial = []
  for (let i = 0; i < 300; i++) serial.push(await once())
  const concurrent = []
  await Promise.all(
    Array.from({ length: 10 }, async () => {
      for (let i = 0; i < 50; i++) concurrent.push(await once())
    }),
  )
  return { serial, concurrent }
}

const { base, stop } = await serve()
const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: false, locale: 'fa-IR' })
  // Has to be registered before goto, so that the listener and observers are in place before the
  // page's own scripts run.
  await context.addInitScript(INSTRUMENT)
  const page = await context.newPage()
  // BENCH_CPU=4 slows the page's processor four times, as on a cheap phone
  const cpu = Number(process.env.BENCH_CPU ?? 1)
  if (cpu > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu })
  console.log(`CPU slowed ${cpu}×`)
  await page.goto(base + '/home')
  const ring = (key) => page.locator(`[data-testid="rail-ring"][data-key="${key}"]:visible`)
  await page.locator('[data-testid="rail-ring"]:visible').first().waitFor()

  // Pictures: the app ring and the campaigns, each next tapped 700 ms after the last.
  await ring('app').click()
  await page.getByTestId('story-image').waitFor()
  const pictures = []
  // Only pictures count towards the ten; a tap that lands on a video or a broken image is passed
  // over and the loop taps on.
  while (pictures.length < 10) {
    await page.waitForTimeout(700)
    await tap(page, 0.1)
    const r = await lastTap(page)
    if (r.kind === 'image') pictures.push(r.ms)
  }
  await page.getByTestId('story-close').click()

  // Long frames while stories play by themselves: 15 s of pictures.
  await ring('app').click()
  // Starts a fresh window after the stories open. The && keeps null as null, so an unsupported
  // observer is still reported as such, while an array is replaced by an empty one.
  await page.evaluate(() => ((window.__longFrames = window.__longFrames && []), (window.__gap = 0)))
  await page.waitForTimeout(15_000)
  const longPictures = await page.evaluate(() => window.__longFrames)
  const gapPictures = await page.evaluate(() => window.__gap)
  await page.getByTestId('story-close').click()

  // Video: back to the story before it, then next again; the video is fetched ahead meanwhile.
  const feed = await (await fetch(base + FEED)).json()
  // The ring is looked up in the feed, so the demo data needs a group with a video story; without
  // one, videoGroup is undefined and the next line throws.
  const videoGroup = feed.groups.find((g) => g.stories.some((s) => s.media_type === 'video'))
  await ring(videoGroup.key).click()
  await page.getByTestId('story-video').waitFor()
  const videos = []
  await page.evaluate(() => ((window.__longFrames = window.__longFrames && []), (window.__gap = 0)))
  await page.waitForTimeout(4000)
  const longVideo = await page.evaluate(() => window.__longFrames)
  const gapVideo = await page.evaluate(() => window.__gap)
  // The result of the step back is awaited but dropped, so that the forward tap's entry is the one
  // read next. Forward taps that do not land on a video are left out, so n can be below 10.
  for (let i = 0; i < 10; i++) {
    await tap(page, 0.9)
    await lastTap(page)
    await page.waitForTimeout(1200)
    await tap(page, 0.1)
    const r = await lastTap(page)
    if (r.kind === 'video') videos.push(r.ms)
  }

  const { serial, concurrent } = await feedLatency(base)
  const fmt = (xs) => `median ${round(median(xs))} ms, max ${round(Math.max(...xs))} ms (n=${xs.length})`
  console.log(`next → picture drawn: ${fmt(pictures)}`)
  console.log(`next → video playing: ${fmt(videos)}`)
  // The 0 in Math.max keeps an empty list from printing -Infinity. Durations of 48, 62 and 110
  // give 2 frames over 50 ms, longest 110.
  const longs = (xs) =>
    xs === null ? 'long-animation-frame not supported' : `${xs.filter((d) => d > 50).length} frames over 50 ms (longest ${round(Math.max(0, ...xs))} ms)`
  console.log(`while pictures play (15 s): ${longs(longPictures)}; longest gap between frames ${round(gapPictures)} ms`)
  console.log(`while the video plays (4 s): ${longs(longVideo)}; longest gap between frames ${round(gapVideo)} ms`)
  console.log(`/stories/feed/ one client: median ${round(median(serial))} ms, p95 ${round(p95(serial))} ms (n=${serial.length})`)
  console.log(`/stories/feed/ 10 clients: median ${round(median(concurrent))} ms, p95 ${round(p95(concurrent))} ms (n=${concurrent.length})`)
} finally {
  await browser.close()
  stop()
}
