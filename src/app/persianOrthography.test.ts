// Every Persian text the client shows keeps its zero-width non-joiners (U+200C):
// without them "می‌شود" or "نشان‌شده‌ها" run together on screen. This reads the
// client's own files, so a new text that lost one fails here with its file and word.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const ZWNJ = '\u200C'
// letters that join the next one; after ا د ذ ر ز ژ و the break shows without a ZWNJ
const JOINING = 'بپتثجچحخسشصضطظعغفقکگلمنهیئكي'

// real words that begin with می (not the verb prefix); matched whole or with a
// plural or adjective ending, so "میشود" is not excused by "میش"
const MI_WORDS = [
  'میز',
  'میزان',
  'میزبان',
  'میوه',
  'میدان',
  'میان',
  'میانه',
  'میانگین',
  'میلیون',
  'میلیارد',
  'میهمان',
  'میهن',
  'میل',
  'میراث',
  'میخ',
  'میش',
  'میگو',
  'میمون',
  'میرزا',
  'میلاد',
  'مینا',
  'میناکاری',
  'میکروب',
  'میکروفون',
  'میکده',
  'میگرن',
  'میترا',
  'میثاق',
  'میعاد',
  'میسر',
]
const isMiWord = (w: string) => MI_WORDS.some((m) => new RegExp(`^${m}(ی|ها|های|ان|ه)?$`).test(w))
// words ending in ها that are not a plural
const HA_WORDS = ['تنها', 'تنهایی']

interface Rule {
  reason: string
  test: (word: string) => boolean
}

const rules: Rule[] = [
  {
    reason: 'the verb prefix می/نمی needs a ZWNJ after it (می‌شود)',
    test: (w) => /^ن?می[\u0600-\u06FF]/.test(w) && !isMiWord(w),
  },
  {
    reason: 'the plural ها/های or the suffix ای needs a ZWNJ after a joining letter (شبکه‌های، گزینه‌ای)',
    test: (w) => new RegExp(`[${JOINING}]ها(ی|یی|یم|یت|یش|یمان|یتان|یشان)?$`).test(w) && !HA_WORDS.includes(w),
  },
  {
    reason: 'a compound with شده/سازی/آمیز needs a ZWNJ at the join (نشان‌شده)',
    test: (w) => new RegExp(`[\u0600-\u06FF][${JOINING}](شده|سازی|آمیز)`).test(w),
  },
  {
    reason: 'a compound word needs its ZWNJ (ثبت‌نام، کسب‌وکار، پیش‌فرض)',
    test: (w) => COMPOUNDS.some((c) => w.includes(c)),
  },
]

// written apart but unbroken in Persian; listed without their ZWNJ
const COMPOUNDS = [
  'ثبت‌نام',
  'کسب‌وکار',
  'پیش‌فرض',
  'باقی‌مانده',
  'پیش‌نویس',
  'پیش‌نمایش',
  'زمان‌بر',
  'بزرگ‌نمایی',
  'کوچک‌نمایی',
  'پاک‌کردن',
  'به‌روز',
  'هم‌اکنون',
].map((c) => c.replaceAll(ZWNJ, ''))

interface Finding {
  file: string
  line: number
  word: string
  reason: string
}

/** The Persian words of a text that lost a ZWNJ; each ZWNJ-separated part is judged alone. */
export function findMissingNonJoiners(text: string): Omit<Finding, 'file'>[] {
  const found: Omit<Finding, 'file'>[] = []
  text.split('\n').forEach((lineText, i) => {
    for (const m of lineText.matchAll(/[\u0600-\u06FF\u200C]+/g)) {
      const whole = m[0]
      // "نشان‌شده‌ها": a part after a ZWNJ is already apart from its stem
      const rule = rules.find((r) => whole.split(ZWNJ).some((part, k) => (k === 0 || r !== rules[0]) && r.test(part)))
      if (rule) found.push({ line: i + 1, word: whole, reason: rule.reason })
    }
  })
  return found
}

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
  ])('finds "%s" and accepts "%s"', (bad, good) => {
    expect(findMissingNonJoiners(`"${bad}"`)).toHaveLength(1)
    expect(findMissingNonJoiners(`"${good}"`)).toEqual([])
  })

  it('leaves words that are whole as written', () => {
    const text = 'میز میزان میوه میدانی میان میان میلیون میهمان میل تنها کارها فیلدها تاییدشده می سرور'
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
