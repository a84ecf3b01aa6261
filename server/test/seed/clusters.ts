/** Pixel position of a point at a zoom (web Mercator, 256-pixel tiles). */
function pixel(lat: number, lng: number, z: number): [number, number] {
  const size = 256 * 2 ** z
  const s = Math.sin((lat * Math.PI) / 180)
  return [((lng + 180) / 360) * size, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size]
}

/**
 * What a phone screen (390 × 844) centred on a point shows at a zoom, clustered the way
 * the map's renderer does it: greedily, each unvisited point taking every point within
 * 50 pixels. Gives the number of clusters (two or more), their sizes and the lone markers.
 */
export function clustersInView(points: { latitude: number; longitude: number }[], lat: number, lng: number, z: number, radius = 50) {
  const [cx, cy] = pixel(lat, lng, z)
  const inView = points.map((p) => pixel(p.latitude, p.longitude, z)).filter(([x, y]) => Math.abs(x - cx) <= 195 && Math.abs(y - cy) <= 422)
  const taken = new Array<boolean>(inView.length).fill(false)
  const sizes: number[] = []
  for (let i = 0; i < inView.length; i++) {
    if (taken[i]) continue
    taken[i] = true
    let n = 1
    for (let j = i + 1; j < inView.length; j++) {
      if (!taken[j] && Math.hypot(inView[j][0] - inView[i][0], inView[j][1] - inView[i][1]) <= radius) {
        taken[j] = true
        n++
      }
    }
    sizes.push(n)
  }
  const clusters = sizes.filter((n) => n > 1)
  return { clusters: clusters.length, singles: sizes.length - clusters.length, sizes: clusters.sort((a, b) => b - a), points: inView.length }
}
