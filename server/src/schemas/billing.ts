/*
 * Shapes of the billing requests and answers, from subscription and plans through quotes and
 * payments to the gateway check. Small pieces are shared: amounts use `Money`, and the payment
 * body spreads the fields of the quote request, so both describe a purchase in the same terms.
 */
import { Type, type Static } from 'typebox'
import { Id, Instant, Nullable } from './common.js'

/**
 * A whole amount, zero or more. Values that may go below zero, such as `wallet_balance` and a
 * transaction's `amount`, use a plain integer instead.
 */
const Money = Type.Integer({ minimum: 0 })

export const Subscription = Type.Object({
  is_active: Type.Boolean(),
  tier: Type.String(),
  tier_label: Type.String(),
  starts_at: Instant,
  ends_at: Instant,
  days_remaining: Type.Integer({ minimum: 0 }),
})

export const BillingAccount = Type.Object({ subscription: Nullable(Subscription), wallet_balance: Type.Integer() })

export const PlanPrice = Type.Object({ price: Money, old_price: Money })

/**
 * `prices` takes any string as a key, so a further price entry needs no schema change.
 */
export const Plan = Type.Object({
  id: Id,
  title: Type.String(),
  duration_days: Type.Integer({ minimum: 1 }),
  prices: Type.Record(Type.String(), PlanPrice),
})

export const ComparisonRow = Type.Object({ id: Id, feature: Type.String(), value_none: Type.String(), value_pro: Type.String() })

export const WalletTransaction = Type.Object({
  id: Id,
  description: Type.String(),
  type: Type.String(),
  type_label: Type.String(),
  created_at: Instant,
  amount: Type.Integer(),
})

export const BillingAction = Type.Union([Type.Literal('purchase'), Type.Literal('renew')])

/**
 * `tier` is an open string, so an unknown one passes here and has to be judged by the handler. A
 * field added here also joins `PaymentRequest`.
 */
export const QuoteRequest = Type.Object({
  plan_id: Id,
  tier: Type.String({ minLength: 1, maxLength: 32 }),
  discount_code: Type.Optional(Type.String({ maxLength: 64 })),
  use_wallet: Type.Boolean(),
  action: BillingAction,
})
export type QuoteRequest = Static<typeof QuoteRequest>

export const Quote = Type.Object({
  base_amount: Money,
  upgrade_diff: Money,
  discount_amount: Money,
  wallet_used: Money,
  payable: Money,
  action: BillingAction,
})

// Amounts a client sends beside these fields are ignored: the server prices every payment itself.
export const PaymentRequest = Type.Object({
  ...QuoteRequest.properties,
  client_channel: Type.Union([Type.Literal('android'), Type.Literal('pwa'), Type.Literal('web')]),
  return_url: Type.String({ minLength: 1, maxLength: 512 }),
})
export type PaymentRequest = Static<typeof PaymentRequest>

export const PaymentAnswer = Type.Object({
  id: Id,
  already_applied: Type.Boolean(),
  payable: Money,
  payment_url: Type.String(),
  authority: Type.String(),
})

/**
 * `paid_at` alone may be null. `ref_id`, `authority` and `discount_code_value` are required
 * strings, so a payment without one must still carry a string there.
 */
export const PaymentRecord = Type.Object({
  id: Id,
  status: Type.String(),
  status_label: Type.String(),
  payable: Money,
  wallet_used: Money,
  discount_amount: Money,
  tier: Type.String(),
  tier_label: Type.String(),
  plan_title: Type.String(),
  action: BillingAction,
  action_label: Type.String(),
  gateway: Type.String(),
  paid_at: Nullable(Instant),
  created_at: Instant,
  ref_id: Type.String(),
  authority: Type.String(),
  discount_code_value: Type.String(),
})

/**
 * Closed to extra fields, unlike `PaymentRequest`, which ignores them.
 */
export const GatewayVerifyRequest = Type.Object({ token: Type.String({ minLength: 1, maxLength: 2048 }) }, { additionalProperties: false })
export const GatewayVerifyAnswer = Type.Object({ payment_id: Id, status: Type.String() })
