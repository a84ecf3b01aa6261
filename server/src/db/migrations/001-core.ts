/*
 * Lays the base schema in one SQL batch: accounts with their one-time codes and tokens, the
 * province/city and category/subcategory lookups, and the businesses that point at both. migrate
 * sorts by version, so this step runs first, inside a transaction: either all its tables exist and
 * version 1 is recorded, or neither. Later migrations attach foreign keys, columns and triggers to
 * these tables, so their names and ids are relied on well beyond this step. openDatabase turns
 * foreign keys on before migrating, which is what gives the ON DELETE rules their effect.
 */
import type { Migration } from './index.js'

// Users and sign-in, plus the directory's core records that most resources join on.
export const m001Core: Migration = {
  version: 1,
  name: 'core',
  // Has to stay synchronous and leave BEGIN and COMMIT to migrate, because a better-sqlite3
  // transaction ends when its function returns. The CREATE statements carry no IF NOT EXISTS: a
  // table of the same name already in the file makes exec throw, and the whole step rolls back.
  up(db) {
    // Deleting a user removes their refresh tokens but keeps their business, whose owner_id
    // becomes null; the partial index allows one business per owner and any number without one.
    // otp_codes and registration_tokens store a phone with no link to users, so they can exist
    // before an account does. A city, category or subcategory still in use cannot be deleted, as
    // references to it name no ON DELETE action. Code and token times are INTEGER while users and
    // businesses use TEXT, so the two are not directly comparable.
    db.exec(`
      CREATE TABLE avatar_presets (
        id INTEGER PRIMARY KEY,
        image TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        first_name TEXT NOT NULL DEFAULT '',
        last_name TEXT NOT NULL DEFAULT '',
        referral_source TEXT,
        avatar_path TEXT NOT NULL DEFAULT '',
        avatar_preset_id INTEGER REFERENCES avatar_presets(id) ON DELETE SET NULL,
        is_registered INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL
      );

      CREATE TABLE otp_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        salt TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER,
        burnt INTEGER NOT NULL DEFAULT 0,
        requester_address TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX otp_codes_phone ON otp_codes(phone, created_at);
      CREATE INDEX otp_codes_address ON otp_codes(requester_address, created_at);

      CREATE TABLE registration_tokens (
        token_hash TEXT PRIMARY KEY,
        phone TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );

      CREATE TABLE refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );

      CREATE TABLE provinces (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL
      );

      CREATE TABLE cities (
        id INTEGER PRIMARY KEY,
        province_id INTEGER NOT NULL REFERENCES provinces(id),
        name TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL
      );
      CREATE INDEX cities_province ON cities(province_id);

      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        icon TEXT NOT NULL DEFAULT '',
        sort_order INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE subcategories (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES categories(id),
        name TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX subcategories_category ON subcategories(category_id);

      CREATE TABLE businesses (
        id INTEGER PRIMARY KEY,
        owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        category_id INTEGER NOT NULL REFERENCES categories(id),
        subcategory_id INTEGER REFERENCES subcategories(id),
        province_id INTEGER REFERENCES provinces(id),
        city_id INTEGER REFERENCES cities(id),
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        address_text TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        website TEXT NOT NULL DEFAULT '',
        opening_hours TEXT NOT NULL DEFAULT '{}',
        cover_image TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('draft','pending','approved','rejected')),
        rejection_reason TEXT NOT NULL DEFAULT '',
        is_verified INTEGER NOT NULL DEFAULT 0,
        view_count INTEGER NOT NULL DEFAULT 0,
        average_rating REAL,
        review_count INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE UNIQUE INDEX businesses_owner ON businesses(owner_id) WHERE owner_id IS NOT NULL;
      CREATE INDEX businesses_position ON businesses(status, latitude, longitude);
      CREATE INDEX businesses_category ON businesses(category_id);
      CREATE INDEX businesses_city ON businesses(city_id);

      CREATE TABLE business_images (
        id INTEGER PRIMARY KEY,
        business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
        image TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX business_images_business ON business_images(business_id);
    `)
  },
}
