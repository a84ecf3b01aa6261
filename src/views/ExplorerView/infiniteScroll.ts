import { importAfterFirstPaint } from '@/ui/afterPaint'
import { ionElement } from '@/ui/ionElement'

// Only the explorer pages its list this way, and only once the list has been scrolled down:
// the two elements are defined after the first paint, and those drawn before then upgrade in place.
const elements = importAfterFirstPaint(() =>
  Promise.all([import('@ionic/core/components/ion-infinite-scroll.js'), import('@ionic/core/components/ion-infinite-scroll-content.js')]),
)
const defineLater = () => {
  void elements
    .load()
    .then(([scroll, content]) => {
      scroll.defineCustomElement()
      content.defineCustomElement()
    })
    .catch(() => {})
}

export const IonInfiniteScroll = ionElement('ion-infinite-scroll', defineLater, ['ionInfinite'])
export const IonInfiniteScrollContent = ionElement('ion-infinite-scroll-content', () => {})
