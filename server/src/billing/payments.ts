import type { FastifyInstance } from 'fastify'
import type { PaymentRow } from '../repositories/billing.js'
import { ACTION_LABELS, STATUS_LABELS } from './labels.js'
import { activeSubscription, nextPeriod, tierLabel } from './subscription.js'

export type GatewayOutcome = 'paid' | 'cancelled' | 'failed'

const iso = (ms: number) => new Date(ms).toISOString()

/**
 * Settles a pending payment once, in one transaction: on "paid" the subscription is
 * added, the wallet part debited, the code's use counted and the activity lines written.
 * A payment that is no longer pending is left as it is, so a repeated answer for the
 * same authority applies nothing twice. Returns the payment as stored afterwards.
 */
export function settlePayment(app: FastifyInstance, paymentId: number, outcome: GatewayOutcome, refId: string, now: number): PaymentRow {
  const repo = app.repos.billing
  return repo.transaction(() => {
    const payment = repo.payment(paymentId)
    if (!payment) throw new Error(`payment ${paymentId} missing`)
    if (payment.status !== 'pending') return payment
    // The balance may have been spent, or the code's last use taken, by another payment
    // since the quote; then the gateway part is not taken either.
    const covered = payment.wallet_used <= repo.balance(payment.user_id)
    const status = outcome === 'paid' && (!covered || !codeStillUsable(app, payment)) ? 'failed' : outcome
    if (!repo.settlePayment({ id: payment.id, status, ref_id: status === 'paid' ? refId : '', paid_at: status === 'paid' ? iso(now) : null }))
      return repo.payment(paymentId)!
    if (status === 'paid') applyPaid(app, payment, now)
    return repo.payment(paymentId)!
  })
}

/** The use limits of the payment's code, counted again at the moment it is paid. */
function codeStillUsable(app: FastifyInstance, payment: PaymentRow): boolean {
  if (payment.discount_code_id === null) return true
  const repo = app.repos.billing
  const code = repo.discountCodeById(payment.discount_code_id)
  if (!code) return false
  if (code.max_uses !== null && code.used_count >= code.max_uses) return false
  return code.max_uses_per_user === null || repo.userCodeUses(code.id, payment.user_id) < code.max_uses_per_user
}

function applyPaid(app: FastifyInstance, payment: PaymentRow, now: number): void {
  const repo = app.repos.billing
  const plan = repo.plan(payment.plan_id)
  const durationDays = plan?.duration_days ?? 30
  const active = activeSubscription(repo, payment.user_id, now)
  const period = nextPeriod(active, payment.tier, durationDays, now)
  // A renewal lengthens the running subscription, so it shows its new end at once.
  if (active && active.tier === payment.tier) repo.extendSubscription(active.id, iso(period.ends_at))
  else
    repo.addSubscription({ user_id: payment.user_id, tier: payment.tier, starts_at: iso(period.starts_at), ends_at: iso(period.ends_at), created_at: iso(now) })
  if (payment.discount_code_id !== null) repo.countCodeUse(payment.discount_code_id)

  const what = plan ? `${ACTION_LABELS[payment.action]} اشتراک · ${plan.title}` : `${ACTION_LABELS[payment.action]} اشتراک ${tierLabel(payment.tier)}`
  const at = iso(now)
  // The balance is the sum of the lines: money in from the gateway, then the whole price out.
  if (payment.payable > 0) {
    repo.addTransaction({
      user_id: payment.user_id,
      amount: payment.payable,
      type: 'gateway',
      description: 'پرداخت آنلاین از درگاه',
      created_at: at,
      payment_id: payment.id,
    })
  }
  const spent = payment.payable + payment.wallet_used
  if (spent > 0) {
    repo.addTransaction({ user_id: payment.user_id, amount: -spent, type: payment.action, description: what, created_at: at, payment_id: payment.id })
  }
}

export function paymentRecord(p: PaymentRow) {
  return {
    id: p.id,
    status: p.status,
    status_label: STATUS_LABELS[p.status],
    payable: p.payable,
    wallet_used: p.wallet_used,
    discount_amount: p.discount_amount,
    tier: p.tier,
    tier_label: tierLabel(p.tier),
    plan_title: p.plan_title,
    action: p.action,
    action_label: ACTION_LABELS[p.action],
    gateway: p.gateway,
    paid_at: p.paid_at,
    created_at: p.created_at,
    ref_id: p.ref_id,
    authority: p.authority ?? '',
    discount_code_value: p.discount_code_value,
  }
}

/**
 * Where the gateway may send the user back: the client's own origin (the configured
 * client origins, else this server's own) or the app's `parvela:` scheme. Anything else
 * would let a payment page forward people to another site.
 */
export function allowedReturnUrl(raw: string, ownOrigins: readonly string[]): boolean {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  if (url.protocol === 'parvela:') return true
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  return ownOrigins.includes(url.origin)
}
