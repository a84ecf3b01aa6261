import { defineComponent, h } from 'vue'

/**
 * Stands in for ion-modal in component tests: happy-dom cannot run its presentation
 * (focus trap, animations), so the stub shows its content exactly while open and
 * lets a test play the sheet's own dismissal.
 */
export const IonModalStub = defineComponent({
  name: 'IonModal',
  props: {
    isOpen: { type: Boolean, default: false },
    breakpoints: { type: Array, default: undefined },
    initialBreakpoint: { type: Number, default: undefined },
    handle: { type: Boolean, default: undefined },
    canDismiss: { type: [Boolean, Function], default: undefined },
  },
  emits: ['didDismiss', 'didPresent', 'willDismiss'],
  setup(props, { slots }) {
    return () => h('div', { class: 'ion-modal-stub', 'data-open': String(props.isOpen) }, props.isOpen ? slots.default?.() : [])
  },
})

export const ionModalStubs = { IonModal: IonModalStub, 'ion-modal': IonModalStub }
