/*
 * Runs nameProblem over three tables of names, one for each result it can give: null, the
 * invisible message and the control message.
 */
import { describe, expect, it } from 'vitest'
import { NAME_CONTROL_MESSAGE, NAME_INVISIBLE_MESSAGE, nameProblem } from './nameRules'

describe('nameProblem', () => {
  it.each([
    ['a plain Persian name', 'سارا'],
    ['a non-joiner between letters', 'مهر\u200Cانگیز'],
    ['a Latin name with a space', 'Sara Ahmadi'],
    ['a name with a combining mark on a letter', 'علیٰ'],
    ['empty (the form says it is required)', ''],
  ])('keeps %s', (_case, name) => {
    expect(nameProblem(name)).toBeNull()
  })

  // None of these characters is in the control class, which nameProblem tests first, so the result
  // comes from stripping: nothing is left of the name.
  it.each([
    ['zero-width spaces only', '\u200B\u200B'],
    ['non-joiners only', '\u200C\u200C\u200C'],
    ['a byte-order mark and a word joiner', '\uFEFF\u2060'],
    ['Hangul fillers', '\u3164\u3164'],
    ['a braille blank', '\u2800'],
    ['no-break spaces', '\u00A0\u00A0'],
  ])('refuses %s as invisible', (_case, name) => {
    expect(nameProblem(name)).toBe(NAME_INVISIBLE_MESSAGE)
  })

  // One such character anywhere is enough to refuse a name, even beside readable letters, because
  // the control pattern is not anchored.
  it.each([
    ['a right-to-left override', 'سارا\u202Eabc'],
    ['a left-to-right embedding', '\u202Aسارا'],
    ['a first-strong isolate', 'سارا\u2068x\u2069'],
    ['a right-to-left mark', 'سارا\u200F'],
    ['an Arabic letter mark', '\u061Cسارا'],
    ['a tab', 'سا\tرا'],
    ['a newline', 'سارا\nاحمدی'],
    ['a C1 control', 'سارا\u0085'],
  ])('refuses %s', (_case, name) => {
    expect(nameProblem(name)).toBe(NAME_CONTROL_MESSAGE)
  })
})
