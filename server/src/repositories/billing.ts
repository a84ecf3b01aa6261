/*
 * Holds the SQL for wallets, subscriptions, plans, discount codes and payments. A payment is added
 * first and settled later by id or after a lookup by its authority; the settling call reports
 * whether it really moved the payment, so that follow-up writes can depend on it. Those writes
 * (wallet entry, subscription, code use) are separate methods that do not check each other, and
 * `transaction` binds them into one unit. Prices, expiry and usage limits are handed out as data
 * for the caller to judge.
 */
import type { Db } from '../db/database.js'

export interface SubscriptionRow {
  id: number
  tier: string
  starts_at: string
  ends_at: string
}

export interface PlanRow {
  id: number
  title: string
  duration_days: number
}

export interface PlanPriceRow {
  plan_id: number
  tier: string
  price: number
  old_price: number
}

export interface ComparisonRow {
  id: number
  feature: string
  value_none: string
  value_pro: string
}

export interface TransactionRow {
  id: number
  amount: number
  type: string
  description: string
  created_at: string
}

/**
 * A row as stored, whether or not the code can still be used: `is_active`, `expires_at`,
 * `min_amount` and both limits are left for the caller to test.
 */
export interface DiscountCodeRow {
  id: number
  code: string
  kind: 'percent' | 'fixed'
  value: number
  min_amount: number
  expires_at: string | null
  max_uses: number | null
  max_uses_per_user: number | null
  used_count: number
  is_active: number
}

export type PaymentStatus = 'pending' | 'paid' | 'cancelled' | 'failed'

/**
 * `plan_title` and `discount_code_value` are not payment columns; the select below joins them in.
 */
export interface PaymentRow {
  id: number
  user_id: number
  plan_id: number
  tier: string
  action: 'purchase' | 'renew'
  base_amount: number
  upgrade_diff: number
  discount_amount: number
  wallet_used: number
  payable: number
  discount_code_id: number | null
  status: PaymentStatus
  gateway: string
  authority: string | null
  ref_id: string
  client_channel: string
  return_url: string
  created_at: string
  paid_at: string | null
  plan_title: string
  discount_code_value: string
}

/**
 * Leaves out what a new payment cannot have yet: the id the database assigns, the two joined
 * texts, and `ref_id` and `paid_at`, which are written at settlement.
 */
export type NewPayment = Omit<PaymentRow, 'id' | 'plan_title' | 'discount_code_value' | 'ref_id' | 'paid_at'>

export function createBillingRepository(db: Db) {
  // The balance is the sum of the wallet's entries, so spending must be entered as a negative
  // amount: 50000 and -20000 give 30000. COALESCE turns the NULL sum of a user without entries
  // into 0.
  const balance = db.prepare('SELECT COALESCE(SUM(amount), 0) FROM wallet_transactions WHERE user_id = ?').pluck()
  const subscriptions = db.prepare('SELECT id, tier, starts_at, ends_at FROM subscriptions WHERE user_id = ? ORDER BY ends_at DESC, id DESC')
  const insertTransaction = db.prepare(
    'INSERT INTO wallet_transactions (user_id, amount, type, description, created_at, payment_id) VALUES (@user_id, @amount, @type, @description, @created_at, @payment_id)',
  )
  const insertSubscription = db.prepare(
    'INSERT INTO subscriptions (user_id, tier, starts_at, ends_at, created_at) VALUES (@user_id, @tier, @starts_at, @ends_at, @created_at)',
  )
  const activity = db.prepare(
    'SELECT id, amount, type, description, created_at FROM wallet_transactions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
  )
  const plans = db.prepare('SELECT id, title, duration_days FROM plans WHERE is_active = 1 ORDER BY sort_order, duration_days, id')
  // Only an active plan is found here, while a payment's title is joined without that test, so a
  // payment keeps its plan title after the plan is switched off.
  const plan = db.prepare('SELECT id, title, duration_days FROM plans WHERE id = ? AND is_active = 1')
  const prices = db.prepare('SELECT plan_id, tier, price, old_price FROM plan_prices ORDER BY plan_id, tier')
  const planPrices = db.prepare('SELECT plan_id, tier, price, old_price FROM plan_prices WHERE plan_id = ?')
  const comparison = db.prepare('SELECT id, feature, value_none, value_pro FROM plan_comparison ORDER BY sort_order, id')
  const codeByValue = db.prepare('SELECT * FROM discount_codes WHERE code = ?')
  const codeById = db.prepare('SELECT * FROM discount_codes WHERE id = ?')
  // Counts paid payments only. A user with one paid, one pending and one cancelled payment on a
  // code has used it once.
  const userCodeUses = db.prepare("SELECT COUNT(*) FROM payments WHERE discount_code_id = ? AND user_id = ? AND status = 'paid'").pluck()
  // Adds one without looking at `max_uses`, so the limit has to be tested before this runs, and it
  // should run once per paid payment.
  const countCodeUse = db.prepare('UPDATE discount_codes SET used_count = used_count + 1 WHERE id = ?')
  const insertPayment = db.prepare(`
    INSERT INTO payments (user_id, plan_id, tier, action, base_amount, upgrade_diff, discount_amount, wallet_used, payable,
      discount_code_id, status, gateway, authority, client_channel, return_url, created_at)
    VALUES (@user_id, @plan_id, @tier, @action, @base_amount, @upgrade_diff, @discount_amount, @wallet_used, @payable,
      @discount_code_id, @status, @gateway, @authority, @client_channel, @return_url, @created_at)`)
  // LEFT JOIN keeps a payment readable when it has no discount code or its plan row is gone; the
  // joined text is then ''.
  const paymentSelect = `
    SELECT p.*, COALESCE(pl.title, '') AS plan_title, COALESCE(d.code, '') AS discount_code_value
    FROM payments p LEFT JOIN plans pl ON pl.id = p.plan_id LEFT JOIN discount_codes d ON d.id = p.discount_code_id`
  const paymentById = db.prepare(`${paymentSelect} WHERE p.id = ?`)
  const paymentByAuthority = db.prepare(`${paymentSelect} WHERE p.authority = ?`)
  // Only a pending payment moves on, so a second answer for the same authority changes nothing.
  const settlePayment = db.prepare("UPDATE payments SET status = @status, ref_id = @ref_id, paid_at = @paid_at WHERE id = @id AND status = 'pending'")
  // OR IGNORE turns a repeated nonce into an insert that changes 0 rows instead of an error, which
  // is how `useNonce` tells the first use from a later one.
  const insertNonce = db.prepare('INSERT OR IGNORE INTO gateway_nonces (nonce, used_at) VALUES (?, ?)')

  return {
    balance: (userId: number): number => Number(balance.get(userId)),
    /** Newest end first. */
    subscriptions: (userId: number) => subscriptions.all(userId) as SubscriptionRow[],
    activity: (userId: number, limit = 50) => activity.all(userId, limit) as TransactionRow[],
    plans: () => plans.all() as PlanRow[],
    plan: (id: number) => plan.get(id) as PlanRow | undefined,
    prices: () => prices.all() as PlanPriceRow[],
    planPrices: (planId: number) => planPrices.all(planId) as PlanPriceRow[],
    comparison: () => comparison.all() as ComparisonRow[],
    discountCode: (code: string) => codeByValue.get(code) as DiscountCodeRow | undefined,
    discountCodeById: (id: number) => codeById.get(id) as DiscountCodeRow | undefined,
    userCodeUses: (codeId: number, userId: number) => Number(userCodeUses.get(codeId, userId)),
    countCodeUse: (codeId: number) => void countCodeUse.run(codeId),
    // `payment_id` may be left out for an entry that belongs to no payment; it is then stored as
    // NULL.
    addTransaction(t: { user_id: number; amount: number; type: string; description: string; created_at: string; payment_id?: number | null }): void {
      insertTransaction.run({ payment_id: null, ...t })
    },
    addSubscription(s: { user_id: number; tier: string; starts_at: string; ends_at: string; created_at: string }): void {
      insertSubscription.run(s)
    },
    // Sets the end outright and adds nothing to the old one, so the caller works out the new end
    // from the current row first.
    extendSubscription: (id: number, endsAt: string) => void db.prepare('UPDATE subscriptions SET ends_at = ? WHERE id = ?').run(endsAt, id),
    // The driver may give the row id as a bigint, hence the conversion to a number.
    addPayment: (p: NewPayment): number => Number(insertPayment.run(p).lastInsertRowid),
    payment: (id: number) => paymentById.get(id) as PaymentRow | undefined,
    paymentByAuthority: (authority: string) => paymentByAuthority.get(authority) as PaymentRow | undefined,
    /** True when this call moved the payment out of pending. */
    settlePayment: (s: { id: number; status: PaymentStatus; ref_id: string; paid_at: string | null }): boolean => settlePayment.run(s).changes === 1,
    /** True the first time a nonce is seen. */
    useNonce: (nonce: string, at: string): boolean => insertNonce.run(nonce, at).changes === 1,
    addPlan(p: { title: string; duration_days: number; sort_order: number }): number {
      return Number(db.prepare('INSERT INTO plans (title, duration_days, sort_order) VALUES (@title, @duration_days, @sort_order)').run(p).lastInsertRowid)
    },
    addPlanPrice(p: PlanPriceRow): void {
      db.prepare('INSERT INTO plan_prices (plan_id, tier, price, old_price) VALUES (@plan_id, @tier, @price, @old_price)').run(p)
    },
    addComparisonRow(r: Omit<ComparisonRow, 'id'> & { sort_order: number }): void {
      db.prepare('INSERT INTO plan_comparison (feature, value_none, value_pro, sort_order) VALUES (@feature, @value_none, @value_pro, @sort_order)').run(r)
    },
    // `is_active` cannot be passed and takes the column's default. `used_count` must be given, so
    // a code may start with uses already counted.
    addDiscountCode(c: Omit<DiscountCodeRow, 'id' | 'is_active'>): number {
      return Number(
        db
          .prepare(
            'INSERT INTO discount_codes (code, kind, value, min_amount, expires_at, max_uses, max_uses_per_user, used_count) VALUES (@code, @kind, @value, @min_amount, @expires_at, @max_uses, @max_uses_per_user, @used_count)',
          )
          .run(c).lastInsertRowid,
      )
    },
    /** Runs `fn` in one transaction (a savepoint when one is already open). */
    transaction: <T>(fn: () => T): T => db.transaction(fn)(),
  }
}

export type BillingRepository = ReturnType<typeof createBillingRepository>
