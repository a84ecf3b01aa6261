// The working state of one day's editor, kept apart from the modal so the rules are plain code.
import { computed, ref } from 'vue'
import {
  ALL_DAY_TEXT,
  DEFAULT_SLOT,
  HOURS_TEXTS,
  SECOND_SLOT,
  formatSlots,
  parseOpeningHours,
  serializeOpeningHours,
  validateSlots,
  type TimeSlot,
} from './openingHours'

export type DayStatus = 'open' | 'closed' | 'allDay'

export function useDayHoursEditor() {
  const closed = ref(false)
  const allDay = ref(false)
  const slots = ref<TimeSlot[]>([])
  const error = ref('')

  const status = computed<DayStatus>(() => (closed.value ? 'closed' : allDay.value ? 'allDay' : 'open'))
  const preview = computed(() => (closed.value ? HOURS_TEXTS.closed : allDay.value ? HOURS_TEXTS.allDay : formatSlots(slots.value)))

  /** Starts from a stored text; a day without slots gets 09:00–18:00 ready in case it is opened. */
  function load(value: string | null | undefined) {
    error.value = ''
    const day = parseOpeningHours(value)
    closed.value = day.closed
    allDay.value = day.allDay
    slots.value = day.slots.length ? day.slots.map((s) => ({ ...s })) : [{ ...DEFAULT_SLOT }]
  }

  function setStatus(next: DayStatus) {
    closed.value = next === 'closed'
    allDay.value = next === 'allDay'
  }

  function setTime(index: number, edge: 'start' | 'end', value: string) {
    slots.value = slots.value.map((s, i) => (i === index ? { ...s, [edge]: value } : s))
  }

  function addSecondSlot() {
    if (slots.value.length < 2) slots.value = [...slots.value, { ...SECOND_SLOT }]
  }

  function removeLaterSlots() {
    slots.value = slots.value.slice(0, 1)
  }

  /** The text to save, or null when the slots break a rule (the message is then in `error`). */
  function result(): string | null {
    error.value = ''
    if (closed.value) return ''
    if (allDay.value) return ALL_DAY_TEXT
    const message = validateSlots(slots.value)
    if (message) {
      error.value = message
      return null
    }
    return serializeOpeningHours(slots.value)
  }

  return { closed, allDay, slots, error, status, preview, load, setStatus, setTime, addSecondSlot, removeLaterSlots, result }
}
