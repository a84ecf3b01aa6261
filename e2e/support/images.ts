/*
 * Makes and measures image files in memory for the journeys. The writer fills rows of raw RGB
 * samples, deflates them and wraps header, data and end marker in length-prefixed, checksummed
 * chunks. The reader picks a format by the file's leading bytes and decodes only as far as the
 * dimensions. The two halves are independent; the checksum table, computed once at load, serves
 * the writer.
 */
import { deflateSync } from 'node:zlib'

/**
 * Entry n is byte n after eight CRC-32 shift steps, so the loop below can take a whole byte at a
 * time. XOR gives signed results, hence the final unsigned shift.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone while the checksum covers type and data, so an empty IEND still
 * takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** An opaque RGB photo-like PNG: colour waves with a little grain, so it does not compress to nothing. */
export function photoPng(width: number, height: number): Buffer {
  // Each row starts with a filter byte, 0 for none: 900 pixels need 2701 bytes.
  const row = width * 3 + 1
  const raw = Buffer.alloc(row * height)
  let seed = 7
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const grain = (seed >> 16) % 24
      const o = y * row + 1 + x * 3
      raw[o] = (128 + 100 * Math.sin(x / 37) + grain) & 0xff
      raw[o + 1] = (128 + 100 * Math.cos(y / 29) + grain) & 0xff
      raw[o + 2] = ((x + y) / 11 + grain) & 0xff
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

export interface ImageHeader {
  format: 'webp' | 'png' | 'jpeg'
  width: number
  height: number
}

/** Width and height read from a WebP, PNG or JPEG file's own header. */
export function imageHeader(buf: Buffer): ImageHeader {
  if (buf.toString('ascii', 0, 4) === 'RIFF' && buf.toString('ascii', 8, 12) === 'WEBP') {
    const kind = buf.toString('ascii', 12, 16)
    if (kind === 'VP8 ') return { format: 'webp', width: buf.readUInt16LE(26) & 0x3fff, height: buf.readUInt16LE(28) & 0x3fff }
    if (kind === 'VP8L') {
      // VP8L packs width minus one and height minus one into 14 bits each.
      const bits = buf.readUInt32LE(21)
      return { format: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 }
    }
    if (kind === 'VP8X') return { format: 'webp', width: buf.readUIntLE(24, 3) + 1, height: buf.readUIntLE(27, 3) + 1 }
    throw new Error(`unknown WebP chunk ${kind}`)
  }
  if (buf[0] === 0x89 && buf.toString('ascii', 1, 4) === 'PNG') {
    return { format: 'png', width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) }
  }
  if (buf[0] === 0xff && buf[1] === 0xd8) {
    let o = 2
    while (o < buf.length) {
      if (buf[o] !== 0xff) throw new Error('broken JPEG marker')
      const marker = buf[o + 1]!
      const len = buf.readUInt16BE(o + 2)
      // SOF0–SOF15, except DHT (C4), JPG (C8) and DAC (CC)
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        return { format: 'jpeg', height: buf.readUInt16BE(o + 5), width: buf.readUInt16BE(o + 7) }
      }
      // The length includes its own two bytes but not the marker: a 16-byte segment at offset 2
      // leads to offset 20.
      o += 2 + len
    }
  }
  throw new Error('not a WebP, PNG or JPEG file')
}
