/** Persian (U+06F0–U+06F9) and Arabic-Indic (U+0660–U+0669) digits to "0"–"9"; all else unchanged. */
export function toLatinDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (d) => {
    const c = d.charCodeAt(0)
    return String.fromCharCode(c >= 0x06f0 ? c - 1728 : c - 1584)
  })
}

/** Latin digits to Persian digits, for numbers inside Persian messages. */
export function toPersianDigits(text: string | number): string {
  return String(text).replace(/[0-9]/g, (d) => String.fromCharCode(d.charCodeAt(0) + 1728))
}

export const MOBILE_PATTERN = /^09\d{9}$/

/** A mobile number as typed (any digits, surrounding spaces), in Latin digits. */
export const normalizePhone = (raw: string): string => toLatinDigits(raw).trim()
