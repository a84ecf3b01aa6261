#!/usr/bin/env node
// One marker synchronisation with 300 unclustered businesses, in Chromium with the
// real renderer, against a running server (npm start, or the built API):
//   node src/map/bench/markerSyncChromium.mjs http://127.0.0.1:8080
// 300 points are laid over the visible map at zoom 15 (above the cluster maximum),
// then a move end is fired: the first one builds every marker (a share per frame, so
// this is the time until all 300 show, and the longest task meanwhile), the next one
// moves them.
import { chromium } from 'playwright-core'

const base = process.argv[2] ?? 'http://127.0.0.1:8080'
const runs = 5
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' })
await page.goto(base + '/home')
await page.waitForFunction(() => window.__parvelaMap && window.__parvelaMap.loaded())
await page.evaluate(() => window.__parvelaMap.jumpTo({ center: [51.668, 32.6546], zoom: 15 }))
await page.waitForTimeout(2500)
const results = []
for (let run = 0; run < runs; run++) {
  results.push(
    await page.evaluate(async (run) => {
      const map = window.__parvelaMap
      const b = map.getBounds()
      const features = Array.from({ length: 300 }, (_, i) => ({
        type: 'Feature',
        geometry: {
          type: 'Point',
          coordinates: [
            b.getWest() + (((i % 15) + 0.5) * (b.getEast() - b.getWest())) / 15,
            b.getSouth() + ((Math.floor(i / 15) + 0.5) * (b.getNorth() - b.getSouth())) / 20,
          ],
        },
        properties: {
          id: 100000 + run * 1000 + i,
          name: `فروشگاه ${i}`,
          icon: i % 2 ? '/media/categories/cafe.png' : null,
          status: 'approved',
          is_verified: i % 5 === 0,
        },
      }))
      map.getSource('businesses').setData({ type: 'FeatureCollection', features })
      await new Promise((resolve) => map.once('idle', resolve))
      const tasks = []
      const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration)))
      observer.observe({ type: 'longtask' })
      // markers of this run's businesses (the previous run's go with the sync)
      const shown = () =>
        Array.from(document.querySelectorAll('.biz-marker')).filter((el) => Math.floor(Number(el.dataset.businessId) / 1000) === 100 + run).length
      const until = (test) =>
        new Promise((resolve) => {
          const check = () => (test() ? resolve() : requestAnimationFrame(check))
          check()
        })
      let t = performance.now()
      map.fire('moveend')
      await until(() => shown() >= 300)
      const build = performance.now() - t
      const markers = shown()
      t = performance.now()
      map.fire('moveend')
      // the move is answered just after the next frame
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
      const move = performance.now() - t
      observer.disconnect()
      const longest = Math.max(0, ...tasks)
      return { markers, build, move, longest }
    }, run),
  )
}
const median = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]
console.log(`markers: ${results.map((r) => r.markers).join(', ')}`)
console.log(`build 300 markers: median ${median(results.map((r) => r.build)).toFixed(1)} ms until all show`)
console.log(`longest task meanwhile: median ${median(results.map((r) => r.longest)).toFixed(0)} ms`)
console.log(`move 300 markers: median ${median(results.map((r) => r.move)).toFixed(1)} ms, one frame included`)
await browser.close()
