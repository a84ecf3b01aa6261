// One spelling for every comparison of place names: the same name typed on a
// Persian keyboard, an Arabic one or copied from a web page must compare equal.
const INVISIBLE_MARKS = /[\u200C\u200F\u202A-\u202E]/g
const WHITE_SPACE_RUN = /\s+/gu

export function normalizePlaceText(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(INVISIBLE_MARKS, '')
    .replace(/\u064A/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/\u0622/g, '\u0627')
    .replace(WHITE_SPACE_RUN, ' ')
}
