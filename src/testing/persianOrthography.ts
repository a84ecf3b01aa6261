// Finds Persian words written without the zero-width non-joiner (U+200C) where the
// orthography has one: the verb prefix می/نمی, the plural ها/های after a letter that
// joins, the suffixes ای/اید/اند/ایم after a final ه, and common compounds. Plain
// module (no DOM, no Node), so the client's and the server's text tests share it.

const ZWNJ = '\u200c'
const LETTER = '[\\u0621-\\u064A\\u067E\\u0686\\u0698\\u06A9\\u06AF\\u06CC\\u0626]'
const WORD = new RegExp(`${LETTER}+(?:${ZWNJ}${LETTER}+)*`, 'gu')

// Letters that join the next one; after the others a plural needs no non-joiner.
const JOINING = new Set('بپتثجچحخسشصضطظعغفقکگلمنهیئ')

// Words that begin with می without being a verb: nouns, names, places; whole words,
// then beginnings of longer ones.
const MI_WORDS = new Set([
  'میز',
  'میوه',
  'میل',
  'میش',
  'میخ',
  'میر',
  'مینا',
  'مینو',
  'میلاد',
  'میگو',
  'میهن',
  'میبد',
  'میناب',
  'میامی',
  'میانه',
  'میرجاوه',
  'مینودشت',
  'نمین',
  'نمینه',
])
const MI_STARTS = ['میدان', 'میان', 'میزان', 'میزبان', 'میهمان', 'میراث', 'میرزا', 'میرداماد', 'میلیون', 'میلیارد', 'میکرو', 'مینیاتور']

// Words that end in ها after a joining letter without being a plural.
const HA_WORDS = new Set(['تنها', 'تنهایی', 'بها', 'بهای', 'بهایی'])

// Compounds that are written with a non-joiner inside, as they run together without it.
const COMPOUNDS = [
  'ثبتنام',
  'کسبوکار',
  'پیشفرض',
  'باقیمانده',
  'نشانشده',
  'آمادهسازی',
  'انتخابشده',
  'بهروز',
  'دستهبندی',
  'توهینآمیز',
  'گمراهکننده',
  'یکبار',
  'کاملتر',
  'سریعتر',
  'محبوبتان',
]

export interface OrthographyFault {
  word: string
  rule: 'mi-prefix' | 'plural' | 'suffix' | 'compound'
}

function faultOf(word: string): OrthographyFault['rule'] | null {
  const parts = word.split(ZWNJ)
  const first = parts[0]
  const last = parts[parts.length - 1]
  const mi = /^ن?می/.exec(first)
  if (mi && first.length > mi[0].length && !MI_WORDS.has(first) && !MI_STARTS.some((w) => first.startsWith(w))) return 'mi-prefix'
  const plural = /(.)ها(ی|یی|یم|یت|یش|یمان|یتان|یشان)?$/.exec(last)
  if (plural && JOINING.has(plural[1]) && !HA_WORDS.has(last)) return 'plural'
  // "…های" after a letter that does not join is a plural that needs nothing
  const suffix = /(.)ه(ای|اید|اند|ایم)$/.exec(last)
  if (suffix && last.length > 3 && !HA_WORDS.has(last) && !(suffix[2] === 'ای' && !JOINING.has(suffix[1]))) return 'suffix'
  if (parts.some((p) => COMPOUNDS.some((c) => p.includes(c)))) return 'compound'
  return null
}

/** Every word of the text that lacks a non-joiner the orthography has. */
export function findMissingNonJoiners(text: string): OrthographyFault[] {
  const faults: OrthographyFault[] = []
  for (const match of text.matchAll(WORD)) {
    const rule = faultOf(match[0])
    if (rule) faults.push({ word: match[0], rule })
  }
  return faults
}
