// Every Persian text the client shows keeps its zero-width non-joiners (U+200C):
// without them "می‌شود" or "نشان‌شده‌ها" run together on screen. This reads the
// client's own files, so a new text that lost one fails here with its file and word.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { findMissingNonJoiners } from '../testing/persianOrthography'

const root = path.resolve(__dirname, '../..')

function clientFiles(): string[] {
  const out: string[] = [path.join(root, 'index.html')]
  const walk = (dir: string, keep: RegExp) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(p, keep)
      // tests feed deliberately unbroken input to the normalisers
      else if (keep.test(entry.name) && !/\.test\.ts$/.test(entry.name)) out.push(p)
    }
  }
  walk(path.join(root, 'src'), /\.(ts|vue|css)$/)
  walk(path.join(root, 'public'), /\.(webmanifest|json|html|svg)$/)
  return out
}

describe('Persian non-joiners', () => {
  it.each([
    ['میشود', 'می‌شود'],
    ['نمیتوانید', 'نمی‌توانید'],
    ['شبکههای', 'شبکه‌های'],
    ['مناسبتها', 'مناسبت‌ها'],
    ['نشانشدهها', 'نشان‌شده‌ها'],
    ['آمادهسازی', 'آماده‌سازی'],
    ['موفقیتآمیز', 'موفقیت‌آمیز'],
    ['ثبتنام', 'ثبت‌نام'],
    ['کسبوکار', 'کسب‌وکار'],
    ['نتیجهای', 'نتیجه‌ای'],
    ['نکردهاید', 'نکرده‌اید'],
    ['دستهبندی', 'دسته‌بندی'],
  ])('finds "%s" and accepts "%s"', (bad, good) => {
    expect(findMissingNonJoiners(`"${bad}"`)).toHaveLength(1)
    expect(findMissingNonJoiners(`"${good}"`)).toEqual([])
  })

  it('leaves words that are whole as written', () => {
    const text = 'میز میزان میوه میدانی میان میان میلیون میهمان میل تنها کارها فیلدها تاییدشده می سرور میرداماد میبد شیخ بهایی کدهای خودروهای'
    expect(findMissingNonJoiners(text)).toEqual([])
  })

  it('every client text keeps them', () => {
    const findings: string[] = []
    for (const file of clientFiles()) {
      for (const f of findMissingNonJoiners(fs.readFileSync(file, 'utf8'))) {
        findings.push(`${path.relative(root, file)}:${f.line}: "${f.word}": ${f.reason}`)
      }
    }
    expect(findings, `Persian words without their ZWNJ:\n${findings.join('\n')}`).toEqual([])
  })
})
