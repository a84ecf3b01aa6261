/*
 * Turns a category glyph, a list of simple shapes in a 100 by 100 space, into PNG pixels or SVG
 * markup without an image library. For the icon, drawIconPng tests sample points with inside and
 * hands the pixels to encodePng, which packs them through chunk and crc32. For the cover,
 * drawCoverSvg converts the shapes with shapeSvg and sets them in a generated landscape. Both
 * drawing functions return their result and write no file.
 */
import zlib from 'node:zlib'
import type { Shape } from './data/categories.js'

// Pictures for the demo directory, drawn from the category glyphs: a PNG map
// icon (MapLibre's image registry cannot decode SVG) and SVG cover pictures.

type Rgb = [number, number, number]

/**
 * Needs the full '#rrggbb' form: '#0D47A1' gives 13, 71, 161. A short '#fff' would end in NaN, as
 * nothing is left for the third slice.
 */
const hex = (c: string): Rgb => [1, 3, 5].map((i) => Number.parseInt(c.slice(i, i + 2), 16)) as Rgb

/**
 * Tells whether a point lies in a shape, edges of circles, rings, rectangles and lines included. A
 * new kind of shape needs a case here and in shapeSvg, or icon and cover will differ.
 */
function inside(shape: Shape, x: number, y: number): boolean {
  switch (shape.t) {
    case 'circle':
      return (x - shape.cx) ** 2 + (y - shape.cy) ** 2 <= shape.r ** 2
    case 'ring': {
      const d = Math.hypot(x - shape.cx, y - shape.cy)
      return Math.abs(d - shape.r) <= shape.w / 2
    }
    case 'rect': {
      const r = Math.min(shape.r ?? 0, shape.w / 2, shape.h / 2)
      if (x < shape.x || x > shape.x + shape.w || y < shape.y || y > shape.y + shape.h) return false
      // qx and qy measure how far the point lies beyond the rectangle shrunk by r, and are 0
      // alongside it, so only corners are rounded. In a 20 by 20 rectangle at 0,0 with r 5, point
      // (1,1) gives 16 + 16 = 32 > 25 and is out; (2,2) gives 18 and is in.
      const qx = Math.max(shape.x + r - x, 0, x - (shape.x + shape.w - r))
      const qy = Math.max(shape.y + r - y, 0, y - (shape.y + shape.h - r))
      return qx * qx + qy * qy <= r * r
    }
    case 'line': {
      const dx = shape.x2 - shape.x1
      const dy = shape.y2 - shape.y1
      // When both ends coincide the length is 0; dividing by 1 instead avoids NaN and leaves a
      // disc.
      const len2 = dx * dx + dy * dy || 1
      // Clamping t to 0..1 picks the nearest point of the segment, which gives round ends like the
      // round linecap in shapeSvg.
      const t = Math.max(0, Math.min(1, ((x - shape.x1) * dx + (y - shape.y1) * dy) / len2))
      return Math.hypot(x - (shape.x1 + t * dx), y - (shape.y1 + t * dy)) <= shape.w / 2
    }
    case 'poly': {
      const p = shape.pts
      let odd = false
      // pts is a flat x, y list. j trails i by one point and starts at the last, so the closing
      // edge is tested too.
      for (let i = 0, j = p.length - 2; i < p.length; j = i, i += 2) {
        const yi = p[i + 1]
        const yj = p[j + 1]
        // Even-odd rule: count the edges crossed to the right of the point. The first test holds
        // only if the ends lie on different sides of y, so yj - yi is never 0. In a square from 0
        // to 10, point (5,5) crosses only the edge at x = 10, so it is inside.
        if (yi > y !== yj > y && x < ((p[j] - p[i]) * (y - yi)) / (yj - yi) + p[i]) odd = !odd
      }
      return odd
    }
  }
}

/**
 * Built on the first crc32 call and reused afterwards.
 */
let crcTable: Uint32Array | null = null
function crc32(buf: Buffer): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256)
    for (let n = 0; n < 256; n++) {
      let c = n
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
      crcTable[n] = c >>> 0
    }
  }
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  // XOR yields a signed number; >>> 0 makes it unsigned, as writeUInt32BE refuses negatives.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Builds a PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** RGBA pixels → PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  // Each row has one extra leading byte for its filter type, 0 meaning unfiltered. An icon 96
  // pixels wide takes 385 bytes a row.
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0
    // This makes a view of one row, not a copy; byteOffset keeps it right when rgba is a window on
    // a larger buffer.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Eight bits per channel, then colour type 6, RGBA. The three bytes left at 0 select deflate,
  // the standard filtering and no interlacing.
  ihdr[8] = 8
  ihdr[9] = 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * The map icon of a category: a round badge in its colour with a white ring and
 * the white glyph, anti-aliased by 4 × 4 supersampling.
 */
export function drawIconPng(colour: string, glyph: Shape[], size = 96): Buffer {
  const bg = hex(colour)
  const white: Rgb = [255, 255, 255]
  const badge: Shape = { t: 'circle', cx: 50, cy: 50, r: 44 }
  const rim: Shape = { t: 'circle', cx: 50, cy: 50, r: 49 }
  const rgba = new Uint8Array(size * size * 4)
  const n = 4
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          // Samples sit at the centres of a 4 by 4 grid in the pixel, scaled to the glyph's 0..100
          // space, so size can change without touching the shapes.
          const x = ((px + (sx + 0.5) / n) / size) * 100
          const y = ((py + (sy + 0.5) / n) / size) * 100
          if (!inside(rim, x, y)) continue
          let c: Rgb = inside(badge, x, y) ? bg : white
          // Compares array identity, not colour values, so a white category colour still counts as
          // badge.
          if (c === bg) {
            // There is no break: the last shape covering the point wins, matching SVG paint order.
            // A shape marked bg cuts back to the badge colour.
            for (const s of glyph) if (inside(s, x, y)) c = s.bg ? bg : white
          }
          r += c[0]
          g += c[1]
          b += c[2]
          a += 1
        }
      }
      const i = (py * size + px) * 4
      // Colour is averaged over covered samples only, and coverage goes into alpha, so edges do
      // not darken. With 8 of 16 samples white, the pixel is 255 white at alpha 128. Uncovered
      // pixels stay transparent, and division by 0 is avoided.
      if (a > 0) {
        rgba[i] = Math.round(r / a)
        rgba[i + 1] = Math.round(g / a)
        rgba[i + 2] = Math.round(b / a)
        rgba[i + 3] = Math.round((a / (n * n)) * 255)
      }
    }
  }
  return encodePng(size, size, rgba)
}

function shapeSvg(s: Shape, fg: string, bg: string): string {
  const fill = s.bg ? bg : fg
  switch (s.t) {
    case 'circle':
      return `<circle cx="${s.cx}" cy="${s.cy}" r="${s.r}" fill="${fill}"/>`
    case 'ring':
      return `<circle cx="${s.cx}" cy="${s.cy}" r="${s.r}" fill="none" stroke="${fill}" stroke-width="${s.w}"/>`
    case 'rect':
      return `<rect x="${s.x}" y="${s.y}" width="${s.w}" height="${s.h}" rx="${s.r ?? 0}" fill="${fill}"/>`
    case 'line':
      return `<line x1="${s.x1}" y1="${s.y1}" x2="${s.x2}" y2="${s.y2}" stroke="${fill}" stroke-width="${s.w}" stroke-linecap="round"/>`
    case 'poly':
      return `<polygon points="${s.pts.join(' ')}" fill="${fill}"/>`
  }
}

/**
 * t = 0 gives a and t = 1 gives b. Padding keeps two digits per channel: 5 becomes '05'.
 */
const mix = (a: Rgb, b: Rgb, t: number): string =>
  '#' +
  a
    .map((v, i) =>
      Math.round(v + (b[i] - v) * t)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')

/**
 * A 16:9 cover picture for a category: a soft gradient sky in the category
 * colour, rolling hills, scattered discs and the glyph on a light card.
 * `variant` picks the arrangement, so one category has several covers.
 */
export function drawCoverSvg(colour: string, glyph: Shape[], variant: number): string {
  const base = hex(colour)
  const white: Rgb = [255, 255, 255]
  const dark: Rgb = [20, 24, 40]
  const sky1 = mix(base, white, 0.55 + 0.08 * (variant % 3))
  const sky2 = mix(base, white, 0.2)
  const hill1 = mix(base, dark, 0.15 + 0.05 * (variant % 2))
  const hill2 = mix(base, dark, 0.35)
  const angle = (variant * 37) % 90
  const discs: string[] = []
  // The seed comes from variant and colour, so the same arguments give the same picture every
  // time.
  let seed = variant * 7919 + base[0] * 31 + base[1] * 17 + base[2]
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
  // Each disc takes four numbers in turn: x, y, radius, opacity. An added or reordered rnd call
  // shifts every disc after it.
  for (let i = 0; i < 9; i++) {
    discs.push(
      `<circle cx="${Math.round(rnd() * 1200)}" cy="${Math.round(rnd() * 380)}" r="${Math.round(20 + rnd() * 70)}" fill="#ffffff" opacity="${(0.08 + rnd() * 0.18).toFixed(2)}"/>`,
    )
  }
  // Variant 0 puts the hills at 430 and 520, variant 1 at 460 and 495; the back hill's base height
  // stays above the front one's.
  const h1 = 430 + (variant % 3) * 30
  const h2 = 520 - (variant % 2) * 25
  const gx = variant % 2 === 0 ? 820 : 380
  const glyphSvg = glyph.map((s) => shapeSvg(s, colour, '#ffffff')).join('')
  // Later elements cover earlier ones: sky, discs, hills, card. The glyph's 100 units scaled by
  // 2.2 make 220, leaving a margin of 20 on each side of the 260 card.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1200 675" width="1200" height="675">
<defs><linearGradient id="sky" gradientTransform="rotate(${angle} .5 .5)"><stop offset="0" stop-color="${sky1}"/><stop offset="1" stop-color="${sky2}"/></linearGradient></defs>
<rect width="1200" height="675" fill="url(#sky)"/>
${discs.join('\n')}
<path d="M0 ${h1} C 250 ${h1 - 90} 450 ${h1 + 40} 700 ${h1 - 30} S 1050 ${h1 - 100} 1200 ${h1 - 20} V 675 H 0 Z" fill="${hill1}" opacity="0.85"/>
<path d="M0 ${h2} C 300 ${h2 - 60} 600 ${h2 + 50} 900 ${h2 - 20} S 1150 ${h2 - 50} 1200 ${h2} V 675 H 0 Z" fill="${hill2}"/>
<g transform="translate(${gx - 130} 150)"><rect width="260" height="260" rx="56" fill="#ffffff" opacity="0.94"/><g transform="translate(20 20) scale(2.2)">${glyphSvg}</g></g>
</svg>
`
}
