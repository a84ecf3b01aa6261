/** Persian (U+06F0–U+06F9) and Arabic-Indic (U+0660–U+0669) digits to "0"–"9"; all else unchanged. */
export function toLatinDigits(text: string): string {
  let out = ''
  for (const ch of text) {
    const c = ch.codePointAt(0)!
    if (c >= 1776 && c <= 1785) out += String.fromCharCode(c - 1728)
    else if (c >= 1632 && c <= 1641) out += String.fromCharCode(c - 1584)
    else out += ch
  }
  return out
}

/** toLatinDigits, then everything that is not a Latin digit removed. */
export function latinDigitsOnly(text: string): string {
  return toLatinDigits(text).replace(/[^0-9]/g, '')
}

/** Latin digits to Persian digits; every other character, Arabic-Indic digits included, unchanged. */
export function toPersianDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(d.charCodeAt(0) + 1728))
}
