export interface SheetStops {
  initial: number
  breakpoints: number[]
}

const round2 = (x: number) => Math.round(x * 100) / 100

/** Drag stops of the selection sheet: it opens taller the more options it lists. */
export function sheetStops(optionCount: number): SheetStops {
  const n = Math.max(optionCount, 3)
  const initial = round2(Math.min(0.28 + 0.07 * n, 0.92))
  return { initial, breakpoints: [0, initial, initial >= 0.9 ? 1 : 0.92] }
}

/** One entry of a selection list; its value is also its identity in the list. */
export interface UiSelectOption<V = string | number> {
  value: V
  label: string
  description?: string
}
