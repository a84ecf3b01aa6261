import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { directoryApp } from '../directory-app.js'
import { clustersInView } from './clusters.js'

// the checks below only read the seeded directory, so they share one copy of it
let copied: Awaited<ReturnType<typeof directoryApp>>
beforeAll(async () => {
  copied = await directoryApp()
})
afterAll(() => copied.close())

describe('where the demo businesses stand', () => {
  it.each([
    // the metropolis is allowed a few more
    ['Isfahan', 32.6546, 51.668, 12],
    ['Tehran', 35.6892, 51.389, 20],
  ])('%s at zoom 12 on a phone shows a handful of clusters, dense in the centre and sparse at the edges', async (_city, lat, lng, most) => {
    const points = copied.app.db.prepare("SELECT latitude, longitude FROM businesses WHERE status = 'approved'").all() as {
      latitude: number
      longitude: number
    }[]
    const view = clustersInView(points, lat, lng, 12)
    expect(view.clusters).toBeLessThanOrEqual(most)
    // most of what is on screen sits in the few biggest clusters
    expect(view.sizes.slice(0, 5).reduce((a, b) => a + b, 0)).toBeGreaterThan(view.points * 0.75)
    const within = (kmFrom: number, kmTo: number) =>
      points.filter((p) => {
        const d = Math.hypot(p.latitude - lat, (p.longitude - lng) * Math.cos((lat * Math.PI) / 180)) * 111
        return d >= kmFrom && d < kmTo
      }).length
    // per square kilometre: the ring 6–9 km out holds a small fraction of the centre's density
    const centre = within(0, 2) / (Math.PI * 4)
    const edge = within(6, 9) / (Math.PI * (81 - 36))
    expect(edge).toBeGreaterThan(0)
    expect(edge).toBeLessThan(centre / 20)
  })
})
