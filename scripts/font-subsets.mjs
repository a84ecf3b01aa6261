#!/usr/bin/env node
// The web fonts the client ships, cut from Vazirmatn's variable files at build time:
// - the Persian file: the Arabic block and the spaces and punctuation Persian text shares with
//   it, the file every screen needs before its first paint;
// - the Latin file: Latin letters and digits, fetched only by a screen that shows some.
// Both keep the weight axis from 400 to 800, the weights the UI draws (Ionic's included);
// the rest of the axis is bytes no screen uses. The rarer Arabic ranges (other languages'
// letters, presentation forms) stay in the package's own Persian file, declared for them
// alone in fonts.css. Written next to fonts.css, skipped when up to date.
//   node scripts/font-subsets.mjs
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const pkg = path.join(root, 'node_modules', 'vazirmatn')
export const fontDir = path.join(root, 'src', 'ui', 'fonts')

const weights = { wght: { min: 400, max: 800 } }

/** Code points from ranges written as in a `unicode-range` ("0600-06FF", "00AB"). */
export function codePoints(ranges) {
  const out = []
  for (const r of ranges) {
    const [a, b = a] = r.split('-').map((h) => parseInt(h, 16))
    for (let c = a; c <= b; c++) out.push(c)
  }
  return out
}

// Kept in step with the unicode-range of each face in fonts.css.
export const persianRanges = [
  '0020-0021',
  '0028-0029',
  '002B',
  '002D-002F',
  '003A',
  '003D',
  '005B',
  '005D',
  '00A0',
  '00AB',
  '00BB',
  '00D7',
  '00F7',
  '0600-06FF',
  '200C-200F',
  '2010-2014',
  '2027-202F',
  '2066-2069',
]
export const latinRanges = [
  '0000-0022',
  '0024-005E',
  '0060-00B6',
  '00B8-00FF',
  '0131',
  '0152-0153',
  '02C6',
  '02DA',
  '02DC',
  '2018-201E',
  '2020-2022',
  '2030',
  '2039-203A',
  '20AC',
  '2122',
  '2212',
]

export const subsets = [
  { file: 'Vazirmatn-fa.woff2', source: 'misc/Non-Latin/fonts/webfonts/Vazirmatn-NL[wght].woff2', ranges: persianRanges },
  { file: 'Vazirmatn-latin.woff2', source: 'fonts/webfonts/Vazirmatn[wght].woff2', ranges: latinRanges },
]

/** Writes the subsets into `fontDir` unless the ones there were made from the same inputs. */
export async function writeFontSubsets() {
  fs.mkdirSync(fontDir, { recursive: true })
  const written = []
  for (const s of subsets) {
    const source = fs.readFileSync(path.join(pkg, s.source))
    const key = crypto
      .createHash('sha256')
      .update(source)
      .update(JSON.stringify([s.ranges, weights]))
      .digest('hex')
    const target = path.join(fontDir, s.file)
    const stamp = target + '.key'
    if (fs.existsSync(target) && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === key) continue
    const text = String.fromCodePoint(...codePoints(s.ranges))
    const out = await subsetFont(source, text, { targetFormat: 'woff2', variationAxes: weights })
    // several Vite servers may start at once (the test projects): write whole files only
    for (const [file, data] of [
      [target, out],
      [stamp, key],
    ]) {
      const tmp = `${file}.${process.pid}.tmp`
      fs.writeFileSync(tmp, data)
      fs.renameSync(tmp, file)
    }
    written.push(`${s.file} ${out.length} B`)
  }
  return written
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const written = await writeFontSubsets()
  console.log(written.length ? `fonts: ${written.join(', ')}` : 'fonts: up to date')
}
