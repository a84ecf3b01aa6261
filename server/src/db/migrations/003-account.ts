/*
 * Creates the tables around an account and its business. Wallet entries and subscriptions hang off
 * users, while stories and verification requests hang off businesses, so deleting the parent
 * clears them by cascade. A verification answer joins a request to one of the fields defined for a
 * category. Several rules live in the schema itself, as CHECK lists, unique columns and a partial
 * index, so code that writes here must expect constraint errors. The users, businesses and
 * categories of version 1 have to be in place before rows can be added.
 */
import type { Migration } from './index.js'

// What the account tab reads: content pages and billboards, the wallet and
// subscriptions, occasions and stories (for the monthly quota), and the blue-tick
// requests with the per-category fields they ask for.
export const m003Account: Migration = {
  version: 3,
  name: 'account',
  // Runs inside the transaction opened by migrate, after version 1. The stories table made here is
  // rebuilt by version 9, so on an up-to-date database its final shape is the one given there;
  // this text still has to stand, because version 9 copies its columns by name.
  up(db) {
    // amount is signed and has no CHECK: entries of 5000 and -2000 sum to a balance of 3000.
    // stories_one_per_occasion covers only live rows with an occasion, so setting deleted_at frees
    // the slot, and stories without an occasion are unlimited. business_id is UNIQUE in
    // verification_requests, so a second request has to reuse or replace the first row. Deleting a
    // verification field also deletes the answers given to it. Times are TEXT, so indexes such as
    // (user_id, ends_at) follow time only while all rows share one format.
    db.exec(`
      CREATE TABLE account_pages (
        id INTEGER PRIMARY KEY,
        slug TEXT NOT NULL UNIQUE,
        menu_label TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        icon TEXT NOT NULL DEFAULT '',
        sort_order INTEGER NOT NULL DEFAULT 0,
        is_active INTEGER NOT NULL DEFAULT 1
      );

      CREATE TABLE billboards (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        banner TEXT NOT NULL DEFAULT '',
        link_url TEXT NOT NULL DEFAULT '',
        sort_order INTEGER NOT NULL DEFAULT 0,
        is_active INTEGER NOT NULL DEFAULT 1
      );

      -- The balance is the sum of a user's transactions, so it can never drift from the history.
      CREATE TABLE wallet_transactions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        amount INTEGER NOT NULL,
        type TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX wallet_transactions_user ON wallet_transactions(user_id, created_at);

      CREATE TABLE subscriptions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        tier TEXT NOT NULL,
        starts_at TEXT NOT NULL,
        ends_at TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX subscriptions_user ON subscriptions(user_id, ends_at);

      CREATE TABLE occasions (
        id INTEGER PRIMARY KEY,
        hashtag TEXT NOT NULL,
        title TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        starts_at TEXT NOT NULL,
        ends_at TEXT NOT NULL,
        is_active INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX occasions_time ON occasions(ends_at, starts_at);

      CREATE TABLE stories (
        id INTEGER PRIMARY KEY,
        business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
        occasion_id INTEGER REFERENCES occasions(id) ON DELETE SET NULL,
        media_type TEXT NOT NULL CHECK (media_type IN ('image','video')),
        media_path TEXT NOT NULL,
        caption TEXT NOT NULL DEFAULT '',
        link_url TEXT NOT NULL DEFAULT '',
        duration_ms INTEGER NOT NULL DEFAULT 5000,
        is_golden INTEGER NOT NULL DEFAULT 0,
        view_count INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        deleted_at TEXT
      );
      CREATE INDEX stories_business ON stories(business_id, created_at);
      CREATE INDEX stories_occasion ON stories(occasion_id);
      CREATE UNIQUE INDEX stories_one_per_occasion ON stories(business_id, occasion_id) WHERE occasion_id IS NOT NULL AND deleted_at IS NULL;

      CREATE TABLE verification_fields (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
        label TEXT NOT NULL,
        field_type TEXT NOT NULL CHECK (field_type IN ('text','number','image','pdf','file')),
        is_required INTEGER NOT NULL DEFAULT 0,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX verification_fields_category ON verification_fields(category_id, sort_order);

      CREATE TABLE verification_requests (
        id INTEGER PRIMARY KEY,
        business_id INTEGER NOT NULL UNIQUE REFERENCES businesses(id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('pending','approved','rejected')),
        rejection_reason TEXT NOT NULL DEFAULT '',
        submitted_at TEXT NOT NULL,
        reviewed_at TEXT
      );

      CREATE TABLE verification_values (
        request_id INTEGER NOT NULL REFERENCES verification_requests(id) ON DELETE CASCADE,
        field_id INTEGER NOT NULL REFERENCES verification_fields(id) ON DELETE CASCADE,
        text_value TEXT NOT NULL DEFAULT '',
        number_value TEXT NOT NULL DEFAULT '',
        file_path TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (request_id, field_id)
      );
    `)
  },
}
