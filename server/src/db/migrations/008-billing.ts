/*
 * Creates the plan catalogue, the discount codes and the payment records, then links wallet
 * entries to payments. A payment names its user, plan and, optionally, a code, and keeps its own
 * copy of the amounts, so later price changes leave it as it was. Its status is limited to four
 * values, and the gateway's authority is unique across payments.
 */
import type { Migration } from './index.js'

// What the wallet screen sells and how it is paid: plans with a price per tier, the
// comparison rows, discount codes, and payments with the gateway's single-use answers.
export const m008Billing: Migration = {
  version: 8,
  name: 'billing',
  // Runs after version 3, whose wallet_transactions table it alters. The new payment_id is
  // nullable with no default: with foreign keys on, SQLite rejects an added REFERENCES column
  // whose default is not null. Entries written earlier therefore have a null payment_id.
  up(db) {
    // A plan or code that a payment refers to cannot be deleted, while is_active lets it be marked
    // inactive and kept. authority may be null on many rows at once, as UNIQUE treats nulls as
    // distinct. The nonce is a primary key, so storing the same one twice fails, and that failure
    // is what shows a repeat. tier has no CHECK, so the table accepts whatever text it is given.
    db.exec(`
      CREATE TABLE plans (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        duration_days INTEGER NOT NULL CHECK (duration_days > 0),
        sort_order INTEGER NOT NULL DEFAULT 0,
        is_active INTEGER NOT NULL DEFAULT 1
      );

      -- Whole Toman; old_price is the struck-through earlier price, 0 when there is none.
      CREATE TABLE plan_prices (
        plan_id INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
        tier TEXT NOT NULL,
        price INTEGER NOT NULL CHECK (price >= 0),
        old_price INTEGER NOT NULL DEFAULT 0 CHECK (old_price >= 0),
        PRIMARY KEY (plan_id, tier)
      );

      CREATE TABLE plan_comparison (
        id INTEGER PRIMARY KEY,
        feature TEXT NOT NULL,
        value_none TEXT NOT NULL DEFAULT '',
        value_pro TEXT NOT NULL DEFAULT '',
        sort_order INTEGER NOT NULL DEFAULT 0
      );

      -- Codes are stored upper-case; used_count counts paid payments that carried the code.
      CREATE TABLE discount_codes (
        id INTEGER PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL CHECK (kind IN ('percent','fixed')),
        value INTEGER NOT NULL CHECK (value > 0),
        min_amount INTEGER NOT NULL DEFAULT 0,
        expires_at TEXT,
        max_uses INTEGER,
        max_uses_per_user INTEGER,
        used_count INTEGER NOT NULL DEFAULT 0,
        is_active INTEGER NOT NULL DEFAULT 1
      );

      CREATE TABLE payments (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        plan_id INTEGER NOT NULL REFERENCES plans(id),
        tier TEXT NOT NULL,
        action TEXT NOT NULL CHECK (action IN ('purchase','renew')),
        base_amount INTEGER NOT NULL,
        upgrade_diff INTEGER NOT NULL DEFAULT 0,
        discount_amount INTEGER NOT NULL DEFAULT 0,
        wallet_used INTEGER NOT NULL DEFAULT 0,
        payable INTEGER NOT NULL,
        discount_code_id INTEGER REFERENCES discount_codes(id),
        status TEXT NOT NULL CHECK (status IN ('pending','paid','cancelled','failed')),
        gateway TEXT NOT NULL,
        authority TEXT UNIQUE,
        ref_id TEXT NOT NULL DEFAULT '',
        client_channel TEXT NOT NULL DEFAULT 'web',
        return_url TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        paid_at TEXT
      );
      CREATE INDEX payments_user ON payments(user_id, created_at);
      CREATE INDEX payments_code_user ON payments(discount_code_id, user_id, status);

      -- A gateway answer is accepted once: its nonce is kept here.
      CREATE TABLE gateway_nonces (
        nonce TEXT PRIMARY KEY,
        used_at TEXT NOT NULL
      );

      ALTER TABLE wallet_transactions ADD COLUMN payment_id INTEGER REFERENCES payments(id);
    `)
  },
}
