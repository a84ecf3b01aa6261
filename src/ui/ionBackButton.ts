import { defineComponent, h, inject } from 'vue'
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js'

interface NavManager {
  handleNavigateBack(defaultHref?: string, routerAnimation?: unknown): void
}

// Only full-page screens draw a back button; defined here, it stays out of the tab
// screens' start-up code. It goes back through the framework's router, as the framework's own does.
export const IonBackButton = defineComponent({
  name: 'IonBackButton',
  inheritAttrs: false,
  setup(_, { attrs, slots }) {
    defineCustomElement()
    const nav = inject<NavManager | undefined>('navManager', undefined)
    const onClick = (ev: Event) => {
      // inside an ion-nav the element pops the nav itself
      if (!nav || (ev.target as Element | null)?.closest('ion-nav')) return
      const href = (attrs['default-href'] ?? attrs.defaultHref) as string | undefined
      nav.handleNavigateBack(href, attrs['router-animation'] ?? attrs.routerAnimation)
    }
    return () => h('ion-back-button', { onClick, ...attrs }, slots.default?.())
  },
})
