/*
 * Mounts the day dialog and the week editor with Ionic's modal stubbed, drives them through
 * data-testid elements, and checks the shown Persian texts and the emitted events. Dialog tests
 * mount through one helper, while editor tests mount for themselves and hand their wrapper to the
 * shared variable so that it is cleaned up too. No parent component stands behind the props, so a
 * test that needs a prop to follow an event sets it with setProps.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { ionModalStubs } from '@/ui/testing/ionModalStub'
import OpeningHoursDayModal from './OpeningHoursDayModal.vue'
import OpeningHoursEditor from './OpeningHoursEditor.vue'

let wrapper: VueWrapper | null = null
// Clearing the variable keeps a later test that fails before mounting from unmounting an old
// wrapper a second time.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function open(value: string | undefined) {
  wrapper = mount(OpeningHoursDayModal, {
    props: { isOpen: true, dayLabel: 'شنبه', value },
    global: { plugins: [IonicVue], stubs: ionModalStubs },
  })
  return wrapper
}

/**
 * find gives an empty wrapper for a missing element, so exists() can be asserted false; get, as
 * used in pick, throws instead.
 */
const tid = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`)
/**
 * Column ids end in the slot's index from zero: hours-start-1 is the second slot's start. Times
 * are picked by their Latin-digit value, although the screen shows Persian digits.
 */
const pick = async (w: VueWrapper, column: string, time: string) => w.get(`[data-testid="${column}"] [data-time="${time}"]`).trigger('click')
/**
 * Returns all highlighted chips, so comparing with a one-item list also proves that no second
 * state is active.
 */
const active = (w: VueWrapper) => w.findAll('.hours-day__chip--active').map((b) => b.text())

describe('OpeningHoursDayModal', () => {
  it('titles the day and reads the stored state', () => {
    const w = open('09:00-13:00,16:00-20:00')
    expect(w.get('#opening-hours-day-title').html()).toContain('ساعات شنبه')
    expect(active(w)).toEqual(['باز'])
    expect(w.findAll('[data-testid="hours-slot"]')).toHaveLength(2)
    expect(tid(w, 'hours-add-second').exists()).toBe(false)
    expect(tid(w, 'hours-preview').text()).toBe('۰۹:۰۰ تا ۱۳:۰۰ و ۱۶:۰۰ تا ۲۰:۰۰')
    expect(w.get('[data-testid="hours-start-0"] .hours-day__time--active').text()).toBe('۰۹:۰۰')
  })

  // An all-day text is read as a day without slots, so switching to open has no times to fall back
  // on and the default slot appears.
  it('offers 09:00–18:00 when an all-day day is switched to open', async () => {
    const w = open('00:00-23:59')
    expect(active(w)).toEqual(['۲۴ ساعته'])
    expect(tid(w, 'hours-slot').exists()).toBe(false)
    await tid(w, 'hours-status-open').trigger('click')
    expect(tid(w, 'hours-preview').text()).toBe('۰۹:۰۰ تا ۱۸:۰۰')
    await tid(w, 'hours-save').trigger('click')
    // toMatchObject lets other recorded events pass, but the array lengths must match: save and
    // close are each emitted once, close without a value.
    expect(w.emitted()).toMatchObject({ save: [['09:00-18:00']], close: [[]] })
  })

  it.each([
    ['closed', 'closed', ''],
    ['allDay', '24h', '00:00-23:59'],
  ])('writes %s as the editor form', async (status, stored, written) => {
    // The closed case starts from an open day so that the click changes something. The other case
    // starts from the short form 24h, which saving rewrites as 00:00-23:59.
    const w = open(stored === 'closed' ? '09:00-18:00' : stored)
    await tid(w, `hours-status-${status}`).trigger('click')
    await tid(w, 'hours-save').trigger('click')
    expect(w.emitted('save')).toEqual([[written]])
  })

  it('refuses overlapping slots, keeps the choices, then saves once fixed', async () => {
    const w = open('09:00-14:00')
    await tid(w, 'hours-add-second').trigger('click')
    // 14:00 is exactly where the first slot ends. The gap is 0 minutes and must be above 0, so
    // touching slots are refused like overlapping ones.
    await pick(w, 'hours-start-1', '14:00')
    await tid(w, 'hours-save').trigger('click')
    expect(tid(w, 'hours-error').text()).toBe('بازه دوم باید بعد از پایان بازه اول باشد')
    expect(w.emitted('save')).toBeUndefined()
    expect(w.emitted('close')).toBeUndefined()

    // Moving the first end to 13:30 leaves a gap of 30 minutes. The second slot's 14:00 is not
    // picked again, so the saved text also proves that the refused save kept it.
    await pick(w, 'hours-end-0', '13:30')
    await tid(w, 'hours-save').trigger('click')
    expect(w.emitted('save')).toEqual([['09:00-13:30,14:00-20:00']])
    // save comes before close
    expect(Object.keys(w.emitted()).filter((k) => k === 'save' || k === 'close')).toEqual(['save', 'close'])
  })

  it('refuses a slot across midnight', async () => {
    const w = open('22:00-23:00')
    // 02:00 minus 22:00 is 120 − 1320 = −1200 minutes, so the end counts as earlier and not as the
    // next day.
    await pick(w, 'hours-end-0', '02:00')
    await tid(w, 'hours-save').trigger('click')
    expect(tid(w, 'hours-error').text()).toBe('ساعت پایان باید بعد از ساعت شروع باشد')
  })

  it('shows three stored slots and removing the second leaves only the first', async () => {
    const w = open('08:00-10:00,11:00-13:00,17:00-21:00')
    expect(w.findAll('[data-testid="hours-slot"]')).toHaveLength(3)
    // However many slots are stored, there is one remove button, and it drops everything after the
    // first slot: 17:00-21:00 goes together with 11:00-13:00.
    expect(w.findAll('[data-testid="hours-remove-second"]')).toHaveLength(1)
    await tid(w, 'hours-remove-second').trigger('click')
    expect(tid(w, 'hours-preview').text()).toBe('۰۸:۰۰ تا ۱۰:۰۰')
    expect(tid(w, 'hours-add-second').exists()).toBe(true)
  })

  it('cancel emits close only; reopening forgets the error and the edits', async () => {
    // A stored slot of zero length makes the first save fail without any edit.
    const w = open('10:00-10:00')
    await tid(w, 'hours-save').trigger('click')
    expect(tid(w, 'hours-error').exists()).toBe(true)
    await tid(w, 'hours-cancel').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('save')).toBeUndefined()
    // Emitting close does not change the prop, so the test closes and reopens the dialog itself,
    // as a parent would.
    await w.setProps({ isOpen: false })
    await w.setProps({ isOpen: true })
    expect(tid(w, 'hours-error').exists()).toBe(false)
  })
})

describe('OpeningHoursEditor', () => {
  it('edits one day of a loaded map and keeps its other keys', async () => {
    const w = mount(OpeningHoursEditor, {
      props: { modelValue: { sat: '24h', fri: '' } },
      global: { plugins: [IonicVue], stubs: ionModalStubs },
    })
    wrapper = w
    expect(w.get('[data-testid="hours-day-sat"]').text()).toBe('۲۴ ساعته')
    expect(w.get('[data-testid="hours-day-mon"]').text()).toBe('بسته')
    await w.get('[data-testid="hours-day-mon"]').trigger('click')
    expect(w.get('#opening-hours-day-title').html()).toContain('ساعات دوشنبه')
    await w.get('[data-testid="hours-status-open"]').trigger('click')
    await w.get('[data-testid="hours-save"]').trigger('click')
    // Only the edited day is added. The stored 24h is not rewritten in its long form, the blank
    // Friday stays, and the other absent days are not filled in.
    expect(w.emitted('update:modelValue')).toEqual([[{ sat: '24h', fri: '', mon: '09:00-18:00' }]])
    expect(w.find('[data-testid="hours-save"]').exists()).toBe(false)
  })

  it('sets every day to all day and names the state', async () => {
    const w = mount(OpeningHoursEditor, { props: { modelValue: {} }, global: { plugins: [IonicVue], stubs: ionModalStubs } })
    wrapper = w
    expect(w.get('[data-testid="hours-all-day"]').text()).toBe('تنظیم ۲۴ ساعته برای همه روزها')
    await w.get('[data-testid="hours-all-day"]').trigger('click')
    // The first argument of the first emission: the whole week as one map.
    const week = w.emitted<[Record<string, string>]>('update:modelValue')![0][0]
    expect(Object.values(week)).toEqual(Array(7).fill('00:00-23:59'))
    // The button's text follows modelValue, so the emitted week has to be passed back in before
    // the text changes. One closed day is enough to change it back.
    await w.setProps({ modelValue: week })
    expect(w.get('[data-testid="hours-all-day"]').text()).toBe('همه روزها ۲۴ ساعته')
    await w.setProps({ modelValue: { ...week, fri: '' } })
    expect(w.get('[data-testid="hours-all-day"]').text()).toBe('تنظیم ۲۴ ساعته برای همه روزها')
  })
})
