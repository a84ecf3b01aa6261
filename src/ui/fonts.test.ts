// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import * as hb from 'harfbuzzjs'
import { convert } from 'fontverter'
import { fontDir, latinRanges, persianRanges, subsets } from '../../scripts/font-subsets.mjs'

/**
 * The path is relative to the working directory, so the tests have to run from the project root.
 */
const packageFont = (file: string) => fs.readFileSync(path.join('node_modules/vazirmatn', file))

/**
 * HarfBuzz does not unpack WOFF2, so the file is converted to TrueType first. The returned
 * function reuses one font object and sets the weight before each shaping.
 */
async function shaper(woff2: Buffer) {
  const font = new hb.Font(new hb.Face(new hb.Blob(await convert(woff2, 'truetype'))))
  return (text: string, weight: number) => {
    font.setVariations([new hb.Variation('wght', weight)])
    const buffer = new hb.Buffer()
    buffer.addText(text)
    buffer.guessSegmentProperties()
    hb.shape(font, buffer)
    // After shaping, `codepoint` holds a glyph index, and index 0 is the glyph drawn for a
    // character the font lacks. Other indices are left out, since a subset may number its glyphs
    // differently.
    return buffer.getGlyphInfosAndPositions().map((g) => ({ missing: g.codepoint === 0, advance: g.xAdvance ?? 0, offset: [g.xOffset, g.yOffset] }))
  }
}

const css = fs.readFileSync('src/ui/fonts.css', 'utf8')
function declaredRange(file: string) {
  const face = css.split('@font-face').find((f) => f.includes(`./fonts/${file}`))
  const range = /unicode-range:([^;]+);/.exec(face ?? '')?.[1] ?? ''
  return range.split(',').map((r) => r.trim().replace(/^U\+/, ''))
}

describe('the web fonts cut from the package', () => {
  it('cover exactly the ranges their faces declare', () => {
    expect(declaredRange('Vazirmatn-fa.woff2')).toEqual(persianRanges)
    expect(declaredRange('Vazirmatn-latin.woff2')).toEqual(latinRanges)
  })

  // joining forms, marks, the non-joiner, Persian and Arabic digits and Arabic letters
  const persian = 'کسب‌وکارهای برتر نزدیک شما؛ می‌شود «ثبت‌نام»، خانهٔ ۀ ۱۲۳٫۴ ٤٥ پژوهش چگونه؟ ي ك ـــ'
  const latin = 'Parvela 09120000001 v1.0.4 (A-Z) “ok” €'

  it.each([
    ['Persian', 'Vazirmatn-fa.woff2', persian],
    ['Latin', 'Vazirmatn-latin.woff2', latin],
  ])('shape %s text as the full file does, at every weight the UI draws', async (_name, file, text) => {
    // The subset entry names the package file it was cut from, which serves as the reference.
    const subset = subsets.find((s) => s.file === file)!
    const cut = await shaper(fs.readFileSync(path.join(fontDir, file)))
    const full = await shaper(packageFont(subset.source))
    for (const weight of [400, 500, 600, 700, 800]) {
      const glyphs = cut(text, weight)
      const reference = full(text, weight)
      expect(glyphs.some((g) => g.missing)).toBe(false)
      // Equal counts come first, because the glyphs are then compared by position; a lost ligature
      // or mark would shift all that follow.
      expect(glyphs).toHaveLength(reference.length)
      // narrowing the weight axis rounds some metrics again: a font unit (1/2048 em) at most
      glyphs.forEach((g, i) => {
        expect(Math.abs(g.advance - reference[i]!.advance)).toBeLessThanOrEqual(1)
        expect(g.offset).toEqual(reference[i]!.offset)
      })
    }
  })
})
