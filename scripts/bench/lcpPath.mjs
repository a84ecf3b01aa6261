// What Lighthouse's LCP estimate waits for: the requests and main-thread tasks of its
// optimistic simulation, in the order they end, with their simulated times. The estimate is
// the latest end among them, so the last rows are the ones to shorten.
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js'

const LABEL = 'optimisticLargestContentfulPaint'
const ms = (x) => String(Math.round(x)).padStart(6)

/** The last run's path, as lines of text; read right after the run (the simulator keeps only the newest). */
export function lcpPath() {
  const timings = Lantern.Simulation.Simulator.allNodeTimings.get(LABEL)
  if (!timings) return ['(no simulation recorded)']
  const rows = [...timings.entries()].sort((a, b) => a[1].endTime - b[1].endTime)
  return rows.map(([node, t]) => {
    const what =
      node.type === 'network'
        ? `${(node.request.resourceType ?? '').padEnd(10)} ${(node.request.transferSize / 1024).toFixed(1).padStart(6)} kB  ${node.request.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 80)}`
        : `${'task'.padEnd(10)} ${(node.duration / 1000).toFixed(1).padStart(6)} ms observed`
    return `${ms(t.startTime)} ${ms(t.endTime)}  ${what}`
  })
}
