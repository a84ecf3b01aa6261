import { computed, ref, shallowRef, type Ref } from 'vue'
import { createPayment, requestQuote } from '@/api/billing.service'
import type { BillingAction, Plan, Quote, QuoteRequest } from '@/api/billing.types'
import { clientChannel, handOverToGateway, returnUrl } from '@/billing/gateway'
import { errorBody, extractFieldError } from '@/billing/money'
import { SELLING_TIER } from '@/billing/tiers'

export const CHECKOUT_TEXTS = {
  quoteFailed: 'محاسبه مبلغ ناموفق بود',
  paymentFailed: 'ایجاد پرداخت ناموفق بود',
  noGateway: 'آدرس درگاه دریافت نشد',
} as const

export interface CheckoutDeps {
  /** the subscription changed without the gateway: the screen loads again */
  reload: () => Promise<void>
  handOver?: (url: string) => Promise<boolean>
  channel?: () => ReturnType<typeof clientChannel>
  returnTo?: () => string
}

/** What a quote was asked for; a pay with other inputs asks again first. */
interface QuotedInputs {
  planId: number
  code: string
  useWallet: boolean
}

/**
 * The purchase sheet: plan, code and wallet switch; the quote (only the answer of the
 * latest request counts), and paying, which hands over to the gateway unless the
 * wallet covered everything.
 */
export function useCheckout(action: Ref<BillingAction>, deps: CheckoutDeps) {
  const open = ref(false)
  const plan = shallowRef<Plan | null>(null)
  const code = ref('')
  const useWallet = ref(true)
  const quote = shallowRef<Quote | null>(null)
  const quotedFor = shallowRef<QuotedInputs | null>(null)
  const quoting = ref(false)
  const paying = ref(false)
  const message = ref('')
  let ticket = 0

  const inputs = (): QuotedInputs | null => (plan.value ? { planId: plan.value.id, code: code.value.trim(), useWallet: useWallet.value } : null)

  function requestOf(i: QuotedInputs, act: BillingAction): QuoteRequest {
    const body: QuoteRequest = { plan_id: i.planId, tier: SELLING_TIER, use_wallet: i.useWallet, action: act }
    if (i.code) body.discount_code = i.code
    return body
  }

  async function askQuote(): Promise<void> {
    const i = inputs()
    if (!i) return
    const mine = ++ticket
    quoting.value = true
    message.value = ''
    try {
      const answer = await requestQuote(requestOf(i, action.value))
      if (mine !== ticket) return
      quote.value = answer
      quotedFor.value = i
    } catch (err) {
      if (mine !== ticket) return
      quote.value = null
      quotedFor.value = null
      message.value = extractFieldError(errorBody(err)) ?? CHECKOUT_TEXTS.quoteFailed
    } finally {
      if (mine === ticket) quoting.value = false
    }
  }

  function choosePlan(p: Plan): void {
    plan.value = p
    code.value = ''
    useWallet.value = true
    message.value = ''
    quote.value = null
    quotedFor.value = null
    open.value = true
    void askQuote()
  }

  function setCode(value: string): void {
    code.value = value
  }

  function setUseWallet(on: boolean): void {
    useWallet.value = on
    void askQuote()
  }

  const stale = computed(() => {
    const i = inputs()
    const q = quotedFor.value
    return !i || !q || i.planId !== q.planId || i.code !== q.code || i.useWallet !== q.useWallet
  })

  async function pay(): Promise<void> {
    if (!plan.value || !quote.value || quoting.value || paying.value) return
    // The code or the switch changed since the shown quote: show the new price first.
    if (stale.value) return askQuote()
    const i = quotedFor.value!
    const act = (quote.value.action === 'renew' || quote.value.action === 'purchase' ? quote.value.action : action.value) as BillingAction
    paying.value = true
    message.value = ''
    try {
      const answer = await createPayment({
        ...requestOf(i, act),
        client_channel: (deps.channel ?? clientChannel)(),
        return_url: (deps.returnTo ?? returnUrl)(),
      })
      if (answer.already_applied || answer.payable === 0) {
        open.value = false
        await deps.reload()
        return
      }
      const handedOver = await (deps.handOver ?? handOverToGateway)(answer.payment_url)
      if (!handedOver) message.value = CHECKOUT_TEXTS.noGateway
      // Left open, the sheet would come back with the old quote over the wallet the user returns
      // to (on Android the app lives on under the gateway), inviting a second payment.
      else open.value = false
    } catch (err) {
      message.value = extractFieldError(errorBody(err)) ?? CHECKOUT_TEXTS.paymentFailed
    } finally {
      paying.value = false
    }
  }

  return {
    open,
    plan,
    code,
    useWallet,
    quote,
    quoting,
    paying,
    message,
    stale,
    choosePlan,
    askQuote,
    setCode,
    setUseWallet,
    pay,
    close: () => void (open.value = false),
  }
}

export type Checkout = ReturnType<typeof useCheckout> extends infer C ? { [K in keyof C]: C[K] extends Ref<infer V> ? V : C[K] } : never
