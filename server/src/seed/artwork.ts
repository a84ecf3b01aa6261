/*
 * Composes the seeded pictures as SVG text and writes finished files to disk, two jobs that are
 * kept apart. Each picture function builds a body string from a palette or a colour and passes it
 * to svg, which wraps it in a document of fixed size. writeMedia takes such text, or a Buffer, and
 * returns the key that callers store. No state is shared; the link between the pieces is the
 * gradient id "g", which the fills refer to as url(#g).
 */
import fs from 'node:fs'
import path from 'node:path'

// Seeded pictures are drawn here as small SVG files: gradients and simple shapes,
// no lettering, so they read the same in every language.

export interface Palette {
  from: string
  to: string
  accent: string
}

/**
 * The viewBox equals the pixel size, so one unit in a body is one pixel of the picture. The body
 * goes in unescaped and must already be valid SVG markup. The XML declaration has to open the
 * file, so nothing may come before it in the template.
 */
function svg(width: number, height: number, body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`
}

function gradient(id: string, p: Palette, angle: 'diag' | 'vertical' = 'diag'): string {
  // Both directions start at the top left corner of the filled shape; 'diag' ends at the opposite
  // corner, while 'vertical' keeps x at 0 and runs straight down.
  const end = angle === 'diag' ? 'x2="1" y2="1"' : 'x2="0" y2="1"'
  return `<defs><linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>`
}

/** A 16:9 banner: gradient ground with a few soft circles and one motif. */
export function bannerSvg(p: Palette, motif: 'coins' | 'pins' | 'star' | 'moon'): string {
  // Typing the record by the parameter makes the compiler ask for an entry whenever a motif is
  // added. The moon is a crescent because its second circle, filled with the ground gradient,
  // covers part of the accent disc.
  const motifs: Record<typeof motif, string> = {
    coins: `<g fill="${p.accent}"><ellipse cx="930" cy="470" rx="130" ry="40"/><rect x="800" y="380" width="260" height="90"/><ellipse cx="930" cy="380" rx="130" ry="40" fill="#fff" fill-opacity=".9"/><ellipse cx="1010" cy="300" rx="110" ry="34"/><rect x="900" y="230" width="220" height="70"/><ellipse cx="1010" cy="230" rx="110" ry="34" fill="#fff" fill-opacity=".9"/></g>`,
    pins: `<g fill="${p.accent}"><path d="M900 520c-70-90-110-150-110-200a110 110 0 0 1 220 0c0 50-40 110-110 200z"/><circle cx="900" cy="320" r="40" fill="#fff"/><path d="M1080 430c-45-58-70-96-70-128a70 70 0 0 1 140 0c0 32-25 70-70 128z" fill-opacity=".8"/><circle cx="1080" cy="302" r="25" fill="#fff"/></g>`,
    star: `<g transform="translate(930 360)"><path d="M0-170 40-55 160-52 65 20 100 135 0 65-100 135-65 20-160-52-40-55z" fill="${p.accent}"/></g>`,
    moon: `<g><circle cx="930" cy="330" r="150" fill="${p.accent}"/><circle cx="990" cy="290" r="140" fill="url(#g)"/><g fill="#fff"><circle cx="760" cy="170" r="6"/><circle cx="1120" cy="520" r="5"/><circle cx="700" cy="480" r="4"/><circle cx="1150" cy="150" r="7"/></g></g>`,
  }
  // SVG paints in document order, so the ground comes first, then the pale circles, and the motif
  // last on top.
  const body = `${gradient('g', p)}<rect width="1280" height="720" fill="url(#g)"/><g fill="#fff"><circle cx="120" cy="620" r="240" fill-opacity=".10"/><circle cx="360" cy="80" r="140" fill-opacity=".08"/><circle cx="620" cy="700" r="90" fill-opacity=".12"/></g>${motifs[motif]}`
  return svg(1280, 720, body)
}

/** A square picture (occasion avatar, page icon ground). */
export function badgeSvg(p: Palette, shape: 'circle' | 'diamond' | 'leaf' | 'flame'): string {
  const shapes: Record<typeof shape, string> = {
    circle: `<circle cx="128" cy="128" r="58" fill="${p.accent}"/>`,
    diamond: `<path d="M128 58 198 128 128 198 58 128z" fill="${p.accent}"/>`,
    leaf: `<path d="M70 186C70 110 120 66 190 66c0 76-46 120-120 120z" fill="${p.accent}"/>`,
    flame: `<path d="M128 52c30 40 62 66 62 108a62 62 0 0 1-124 0c0-30 18-48 34-66 4 22 14 32 26 36-4-30 0-54 2-78z" fill="${p.accent}"/>`,
  }
  // The rounded rectangle leaves the four corners transparent.
  return svg(256, 256, `${gradient('g', p)}<rect width="256" height="256" rx="56" fill="url(#g)"/>${shapes[shape]}`)
}

/** A small line icon on a transparent ground, for the pages list. */
export function iconSvg(kind: 'info' | 'document' | 'shield' | 'phone' | 'question', color = '#0D47A1'): string {
  const paths: Record<typeof kind, string> = {
    info: '<circle cx="32" cy="32" r="24"/><path d="M32 29v15M32 20v2"/>',
    document: '<path d="M18 8h20l10 10v38H18z"/><path d="M38 8v10h10M24 32h16M24 40h16M24 48h10"/>',
    shield: '<path d="M32 8 52 16v14c0 14-9 22-20 26-11-4-20-12-20-26V16z"/><path d="m24 32 6 6 11-12"/>',
    phone: '<path d="M22 10h20a4 4 0 0 1 4 4v36a4 4 0 0 1-4 4H22a4 4 0 0 1-4-4V14a4 4 0 0 1 4-4z"/><path d="M29 47h6"/>',
    question: '<circle cx="32" cy="32" r="24"/><path d="M25 26a7 7 0 1 1 10 6c-2 1-3 3-3 5M32 44v2"/>',
  }
  // The icon paths carry no colour or width of their own; they inherit the stroke from this group,
  // and fill="none" keeps closed outlines such as the shield hollow.
  return svg(64, 64, `<g fill="none" stroke="${color}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${paths[kind]}</g>`)
}

/** A 9:16 story picture. */
export function storySvg(p: Palette): string {
  const body = `${gradient('g', p, 'vertical')}<rect width="720" height="1280" fill="url(#g)"/><g fill="#fff"><circle cx="360" cy="560" r="200" fill-opacity=".18"/><circle cx="360" cy="560" r="120" fill-opacity=".25"/></g><rect x="200" y="860" width="320" height="28" rx="14" fill="${p.accent}"/><rect x="250" y="910" width="220" height="20" rx="10" fill="#fff" fill-opacity=".7"/>`
  return svg(720, 1280, body)
}

/** Writes a seeded picture under the media folder and returns its media key ("billboards/a.svg"). */
export function writeMedia(mediaDir: string, folder: string, name: string, content: string | Buffer): string {
  const dir = path.join(mediaDir, folder)
  // the data folder is the server's alone
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  // An existing file of the same name is overwritten, and the mode counts just when the file is
  // created.
  fs.writeFileSync(path.join(dir, name), content, { mode: 0o600 })
  // Joined with a plain slash instead of path.join, so the key is the same on every platform.
  return `${folder}/${name}`
}
