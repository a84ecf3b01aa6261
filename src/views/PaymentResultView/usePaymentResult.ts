/*
 * Loads one payment for the result screen and derives its look, texts and retry option. The caller
 * starts `load`, which checks the session, reads the id from the address and then requests the
 * record. The outcome is computed from the record and the address status, so it already has a
 * value before the record arrives and changes by itself once it does.
 */
import { computed, ref, shallowRef } from 'vue'
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router'
import { fetchPayment } from '@/api/billing.service'
import type { PaymentRecord } from '@/api/billing.types'
import { closeGatewayBrowser } from '@/billing/gateway'
import { useUserStore } from '@/stores/user'
import { OUTCOME_TEXTS, paymentIdOf, paymentOutcome } from './paymentOutcome'

export const RESULT_TEXTS = {
  noId: 'شناسه پرداخت در آدرس بازگشت یافت نشد.',
  loadFailed: 'دریافت جزئیات تراکنش ناموفق بود.',
} as const

/** The receipt of the payment the gateway returned from; loaded once, never polled. */
export function usePaymentResult(route: RouteLocationNormalizedLoaded, router: Router) {
  const user = useUserStore()
  const loading = ref(true)
  const error = ref('')
  const record = shallowRef<PaymentRecord | null>(null)
  const queryStatus = computed(() => {
    // A repeated `status` parameter arrives as an array and is treated as no status, so the
    // outcome is then `other` until a record is here.
    const s = route.query.status
    return typeof s === 'string' ? s : ''
  })

  async function load(): Promise<void> {
    loading.value = true
    error.value = ''
    // Not awaited, so closing the browser does not delay the receipt.
    void closeGatewayBrowser()
    try {
      const session = await user.checkSession()
      if (session === 'guest') {
        await router.replace('/account')
        return
      }
      // the owner is still signed in; without the record the outcome stays unknown
      if (session === 'unreachable') {
        error.value = RESULT_TEXTS.loadFailed
        return
      }
      const id = paymentIdOf(route.query.payment_id)
      // A missing id gets its own message and so no retry: loading again would read the same
      // address.
      if (id === null) {
        error.value = RESULT_TEXTS.noId
        return
      }
      try {
        record.value = await fetchPayment(id)
      } catch {
        error.value = RESULT_TEXTS.loadFailed
      }
    } finally {
      // Runs on the early returns too, so a guest, an unanswered session or a bad id does not
      // leave the screen loading.
      loading.value = false
    }
  }

  const outcome = computed(() => paymentOutcome(record.value, queryStatus.value))
  return {
    loading,
    error,
    record,
    outcome,
    texts: computed(() => OUTCOME_TEXTS[outcome.value]),
    canRetry: computed(() => error.value === RESULT_TEXTS.loadFailed),
    load,
    // Replaces the history entry, so going back does not return to the receipt.
    backToWallet: () => router.replace('/account/wallet'),
  }
}
