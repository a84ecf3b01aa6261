import { defineComponent, h } from 'vue'

/** Stands in for ScreenFrame in screen tests: "loading" while it spins, else the screen's content. */
export const ScreenFrameStub = defineComponent({
  props: { loading: Boolean },
  setup:
    (p, { slots }) =>
    () =>
      h('div', p.loading ? 'loading' : slots.default?.()),
})
