import { defineComponent, h, onMounted, ref, type PropType } from 'vue'
import { defineCustomElement } from '@ionic/core/components/ion-modal.js'

/*
 * The inline modal of the screen framework, as a component of our own module.
 * Ionic Vue declares all its overlay components in its one entry module, which pulls
 * the whole modal (sheet gestures, animations) into the start-up bundle even though
 * only lazily loaded screens use it; defining the element here keeps it with them.
 */

// Any value; a prop that is not given stays undefined and is not set on the element.
const anyProp = { type: null as unknown as PropType<unknown>, required: false as const }

const PROPS = [
  'animated',
  'backdropBreakpoint',
  'backdropDismiss',
  'breakpoints',
  'canDismiss',
  'enterAnimation',
  'expandToScroll',
  'focusTrap',
  'handle',
  'handleBehavior',
  'htmlAttributes',
  'initialBreakpoint',
  'isOpen',
  'keepContentsMounted',
  'keyboardClose',
  'leaveAnimation',
  'mode',
  'presentingElement',
  'showBackdrop',
  'trigger',
] as const

/** What the sheet's drag handle is read out as; the framework's own label is English only. */
export const SHEET_HANDLE_LABEL = 'تغییر اندازه پنجره'

// The framework has no setting for it. It sets its label when it draws the handle and
// leaves it alone afterwards, so ours holds; each presentation sets it again in case the
// handle was drawn anew.
function relabelHandle(el: HTMLElement) {
  el.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', SHEET_HANDLE_LABEL)
}

const EVENTS = ['willPresent', 'didPresent', 'willDismiss', 'didDismiss', 'ionBreakpointDidChange', 'ionDragStart', 'ionDragMove', 'ionDragEnd'] as const

export const IonModal = defineComponent({
  name: 'IonModal',
  props: Object.fromEntries(PROPS.map((p) => [p, anyProp])) as Record<(typeof PROPS)[number], typeof anyProp>,
  emits: [...EVENTS],
  setup(props, { slots, emit }) {
    defineCustomElement()
    const presented = ref(false)
    const element = ref<HTMLElement>()

    onMounted(() => {
      const el = element.value!
      // The content is rendered from the moment the modal mounts its overlay until it
      // has been dismissed, as the framework's own inline modal does.
      el.addEventListener('ionMount', () => (presented.value = true))
      el.addEventListener('willPresent', () => {
        presented.value = true
        relabelHandle(el)
      })
      el.addEventListener('didPresent', () => relabelHandle(el))
      el.addEventListener('didDismiss', () => (presented.value = false))
      for (const name of EVENTS) el.addEventListener(name, (ev) => emit(name, ev))
    })

    return () => {
      const given: Record<string, unknown> = {}
      for (const key of PROPS) if (props[key] !== undefined) given[key] = props[key]
      const keepMounted = given.keepContentsMounted === true || given.keepContentsMounted === ''
      return h(
        'ion-modal',
        { ...given, ref: element },
        presented.value || keepMounted ? h('div', { class: 'ion-delegate-host ion-page' }, slots.default?.()) : undefined,
      )
    }
  },
})
