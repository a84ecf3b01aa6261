import { defineCustomElement as defineScroll } from '@ionic/core/components/ion-infinite-scroll.js'
import { defineCustomElement as defineScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js'
import { ionElement } from '@/ui/ionElement'

// Only the explorer pages its list this way, so the elements travel with it.
export const IonInfiniteScroll = ionElement('ion-infinite-scroll', defineScroll, ['ionInfinite'])
export const IonInfiniteScrollContent = ionElement('ion-infinite-scroll-content', defineScrollContent)
