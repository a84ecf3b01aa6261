#!/usr/bin/env node
// Renders every raster icon of the client from the one drawn mark,
// public/favicon/favicon.svg, with headless Chromium:
//   node scripts/make-icons.mjs
// Web icons always; the Android launcher icons and splash images too once the
// android/ project exists. The outputs are committed: they are build inputs.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const source = join(root, 'public/favicon/favicon.svg')
const androidRes = join(root, 'android/app/src/main/res')
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

const BRAND = '#0D47A1'
const SPLASH_BACKGROUND = '#f2f2f7'
const ICON_BACKGROUND = '#ffffff'

// The drawn mark is a blue rounded tile with a white pin. The other looks are CSS
// over the same drawing, so there is one source of geometry.
const LOOKS = {
  tile: '',
  // Full-bleed square (maskable icons and iOS, which cut their own shape): the tile
  // gives way to a square fill and the pin is drawn a little smaller, clear of the mask.
  bleed: '.tile { display: none; }',
  // The pin alone in brand blue on transparency: logo, launcher foreground, splash.
  mark: `.tile { display: none; } .pin { fill: ${BRAND}; } .shop { fill: #fff; } .seam { stroke: ${BRAND}; }`,
}

/**
 * @typedef {object} Shot
 * @property {string} file path under the repository
 * @property {number} width
 * @property {number} [height]
 * @property {keyof typeof LOOKS} look
 * @property {number} [scale] size of the 512-unit drawing as a share of the shorter side
 * @property {string} [background] fill behind the drawing (transparent when absent)
 * @property {'square' | 'rounded' | 'circle'} [shape] outline of that fill
 */

const bleed = { look: /** @type {const} */ ('bleed'), background: BRAND, shape: /** @type {const} */ ('square'), scale: 0.88 }

/** @type {Shot[]} */
const webShots = [
  { file: 'public/favicon/favicon-48x48.png', width: 48, look: 'tile' },
  { file: 'public/favicon/favicon-96x96.png', width: 96, look: 'tile' },
  { file: 'public/favicon/apple-touch-icon.png', width: 180, ...bleed },
  { file: 'public/favicon/web-app-manifest-192x192.png', width: 192, ...bleed },
  { file: 'public/favicon/web-app-manifest-512x512.png', width: 512, ...bleed },
  // The in-app logo: at most 72 px on screen, so 256 covers a 3× display (a 1024 file cost 28 kB).
  { file: 'public/logo.png', width: 256, look: 'mark' },
]

const ICO_SIZES = [16, 32, 48]

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
// Splash sizes of the Capacitor template (portrait short × long side).
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }

/** @returns {Shot[]} */
function androidShots() {
  const shots = []
  for (const [density, factor] of Object.entries(DENSITIES)) {
    const dir = `android/app/src/main/res/mipmap-${density}`
    const launcher = Math.round(48 * factor)
    // Legacy launchers (before adaptive icons) draw the file as it is.
    shots.push({ file: `${dir}/ic_launcher.png`, width: launcher, look: 'mark', background: ICON_BACKGROUND, shape: 'rounded' })
    shots.push({ file: `${dir}/ic_launcher_round.png`, width: launcher, look: 'mark', background: ICON_BACKGROUND, shape: 'circle' })
    // Adaptive foreground: 108 dp canvas, the launcher's mask keeps the middle 66 dp circle.
    shots.push({ file: `${dir}/ic_launcher_foreground.png`, width: Math.round(108 * factor), look: 'mark', scale: 0.7 })
    // Splash images, stretched over the window by the launch theme.
    const [short, long] = SPLASH[/** @type {keyof typeof SPLASH} */ (density)]
    const splash = { look: /** @type {const} */ ('mark'), scale: 0.55, background: SPLASH_BACKGROUND, shape: /** @type {const} */ ('square') }
    shots.push({ file: `android/app/src/main/res/drawable-port-${density}/splash.png`, width: short, height: long, ...splash })
    shots.push({ file: `android/app/src/main/res/drawable-land-${density}/splash.png`, width: long, height: short, ...splash })
    if (density === 'mdpi') shots.push({ file: 'android/app/src/main/res/drawable/splash.png', width: long, height: short, ...splash })
  }
  return shots
}

/** @param {string} svg @param {Shot} shot */
function pageFor(svg, shot) {
  const height = shot.height ?? shot.width
  const box = Math.round(Math.min(shot.width, height) * (shot.scale ?? 1))
  const radius = shot.shape === 'circle' ? '50%' : shot.shape === 'rounded' ? '22%' : '0'
  return `<!doctype html><html><head><style>
    html, body { margin: 0; background: transparent; }
    #c { width: ${shot.width}px; height: ${height}px; display: grid; place-items: center; overflow: hidden;
         background: ${shot.background ?? 'transparent'}; border-radius: ${radius}; }
    #c > svg { width: ${box}px; height: ${box}px; display: block; }
    ${LOOKS[shot.look]}
  </style></head><body><div id="c">${svg}</div></body></html>`
}

/** @param {import('playwright-core').Page} page @param {string} svg @param {Shot} shot */
async function render(page, svg, shot) {
  const height = shot.height ?? shot.width
  await page.setViewportSize({ width: shot.width, height })
  await page.setContent(pageFor(svg, shot))
  return page.screenshot({ type: 'png', omitBackground: true, clip: { x: 0, y: 0, width: shot.width, height } })
}

/** PNG-in-ICO (Vista and later, every current browser). @param {{ size: number, png: Buffer }[]} images */
function ico(images) {
  const header = Buffer.alloc(6)
  header.writeUInt16LE(0, 0)
  header.writeUInt16LE(1, 2) // icon
  header.writeUInt16LE(images.length, 4)
  const entries = []
  let offset = 6 + 16 * images.length
  for (const { size, png } of images) {
    const entry = Buffer.alloc(16)
    entry.writeUInt8(size >= 256 ? 0 : size, 0)
    entry.writeUInt8(size >= 256 ? 0 : size, 1)
    entry.writeUInt8(0, 2) // no palette
    entry.writeUInt8(0, 3)
    entry.writeUInt16LE(1, 4) // planes
    entry.writeUInt16LE(32, 6) // bits per pixel
    entry.writeUInt32LE(png.length, 8)
    entry.writeUInt32LE(offset, 12)
    offset += png.length
    entries.push(entry)
  }
  return Buffer.concat([header, ...entries, ...images.map((i) => i.png)])
}

/** @param {string} file @param {Buffer} data */
function write(file, data) {
  const path = join(root, file)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, data)
  console.log(`${file}  ${data.length} B`)
}

async function main() {
  // The <title> is for people opening the file; drop it so nothing shows as a tooltip.
  const svg = readFileSync(source, 'utf8').replace(/<title>[\s\S]*?<\/title>/, '')
  const browser = await chromium.launch({ executablePath: chromiumPath })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    const shots = existsSync(androidRes) ? [...webShots, ...androidShots()] : webShots
    for (const shot of shots) write(shot.file, await render(page, svg, shot))

    const icoImages = []
    for (const size of ICO_SIZES) icoImages.push({ size, png: await render(page, svg, { file: '', width: size, look: 'tile' }) })
    write('public/favicon/favicon.ico', ico(icoImages))
    if (!existsSync(androidRes)) console.log('android/ not found: launcher icons skipped')
  } finally {
    await browser.close()
  }
}

await main()
