// Place-name matching keys. Persian text reaches us in several spellings of the
// same letters (Arabic yeh and kaf, alef with madda or hamza), with or without
// zero-width joiners, and with a space or a ZWNJ between the halves of a name;
// all of them must find the same place.

const INVISIBLE = /[\u200B-\u200F\u202A-\u202E\u2066-\u2069\uFEFF\u0640]/g
const DIACRITICS = /[\u064B-\u065F\u0670]/g

export function normalizePlaceName(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(INVISIBLE, '')
    .replace(DIACRITICS, '')
    .replace(/[\u064A\u0649]/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/[\u0622\u0623\u0625]/g, '\u0627')
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/\s+/g, ' ')
    .trim()
}

/** The matching key: the normalised text with every space removed. */
export const placeKey = (text: string) => normalizePlaceName(text).replace(/ /g, '')

const KIND_WORDS = ['خیابان', 'میدان', 'بلوار', 'بزرگراه', 'چهارراه', 'کوچه', 'محله', 'استان', 'شهرستان', 'شهر']

/** The key of a name without a leading kind word ("خیابان ولیعصر" → "ولیعصر"). */
export function coreKey(text: string): string {
  const norm = normalizePlaceName(text)
  for (const w of KIND_WORDS) {
    if (norm.startsWith(w + ' ')) return norm.slice(w.length + 1).replace(/ /g, '')
  }
  return norm.replace(/ /g, '')
}
