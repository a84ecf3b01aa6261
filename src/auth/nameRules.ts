// What a person's name may hold. The server checks the same two rules with the same
// texts, so a refusal reads alike whichever side makes it.

export const NAME_INVISIBLE_MESSAGE = 'نام نمی‌تواند فقط از نویسه‌های نامرئی باشد'
export const NAME_CONTROL_MESSAGE = 'نام نمی‌تواند نویسه‌های کنترلی یا تغییر جهت متن داشته باشد'

// Bidi embeddings, overrides and isolates, the direction marks, and C0/C1 controls:
// any of them lets a name reorder or hide the text shown around it.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u

// Nothing shows when a name holds only these: spaces, format characters (the
// non-joiner among them), lone combining marks and the blank "filler" letters.
const INVISIBLE = /[\p{White_Space}\p{Cf}\p{Mn}\p{Me}\u115F\u1160\u3164\uFFA0\u2800]/gu

/**
 * The message for a name that may not be kept, or null when it may. A non-joiner
 * between letters, as in "مهر‌انگیز", is part of Persian writing and stays allowed.
 * An empty name is left to the form's own "required" message.
 */
export function nameProblem(name: string): string | null {
  if (CONTROL.test(name)) return NAME_CONTROL_MESSAGE
  if (name !== '' && name.replace(INVISIBLE, '') === '') return NAME_INVISIBLE_MESSAGE
  return null
}
