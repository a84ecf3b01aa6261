// Finds Persian words that lost their zero-width non-joiner (U+200C): the verb prefix
// می/نمی, the plural ها/های after a joining letter, the endings ای/اید/اند/ایم,
// compounds. A plain module, so the client's and the server's text checks share it.

const ZWNJ = '\u200C'
// letters that join the next one; after ا د ذ ر ز ژ و the break shows without a ZWNJ
const JOINING = 'بپتثجچحخسشصضطظعغفقکگلمنهیئكي'

// real words that begin with می (not the verb prefix); matched whole or with a
// plural or adjective ending, so a verb on می‌ش… is not excused by "میش"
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
  // places and names of the seeded directory
  'میرداماد',
  'میبد',
  'میناب',
  'میامی',
  'میاندوآب',
  'میرجاوه',
  'مینودشت',
  'نمین',
]
const isMiWord = (w: string) => MI_WORDS.some((m) => new RegExp(`^${m}(ی|ها|های|ان|ه)?$`).test(w))
// words ending in ها that are not a plural
const HA_WORDS = ['تنها', 'تنهایی', 'بها', 'بهای', 'بهایی']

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
    reason: 'the endings اید/اند/ایم need a ZWNJ after a final ه (شده‌اید)',
    test: (w) => /[\u0600-\u06FF]{2}ه(اید|اند|ایم)$/.test(w),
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
  'دسته‌بندی',
  'گمراه‌کننده',
  'یک‌بار',
  'کامل‌تر',
  'سریع‌تر',
  'محبوب‌تان',
].map((c) => c.replaceAll(ZWNJ, ''))

export interface Finding {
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
