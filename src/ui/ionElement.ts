import { defineComponent, h, onMounted, ref } from 'vue'

/*
 * A framework element as a component of our own module. Ionic Vue declares every
 * component in its one entry module, so anything imported from it travels in the
 * start-up bundle; defining the element here keeps it with the screens that use it.
 * Attributes and properties pass through unchanged; the listed events are re-emitted.
 */
export function ionElement(tag: string, define: () => void, events: readonly string[] = []) {
  return defineComponent({
    name: tag.replace(/(^|-)(\w)/g, (_, _dash: string, c: string) => c.toUpperCase()),
    inheritAttrs: false,
    emits: [...events],
    setup(_, { attrs, slots, emit }) {
      define()
      const element = ref<HTMLElement>()
      onMounted(() => {
        for (const name of events) element.value?.addEventListener(name, (ev) => emit(name, ev))
      })
      return () => h(tag, { ...attrs, ref: element }, slots.default?.())
    },
  })
}
