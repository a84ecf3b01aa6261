/*
 * Extends categories with two columns and adds a table of named, positioned places plus two
 * user-to-business link tables. The link tables have the same shape: the primary key finds a
 * user's businesses, and a separate index finds a business's users. Rows in them vanish with
 * either parent, while places only refer to provinces and cities and block their deletion.
 */
import type { Migration } from './index.js'

// The place gazetteer behind place search and reverse lookups, follows and
// bookmarks, and the categories' cover pictures.
export const m004Directory: Migration = {
  version: 4,
  name: 'directory',
  // Both added columns need their non-null default, since SQLite refuses a NOT NULL column without
  // one. Existing categories all receive the empty slug, so a unique index on slug would fail as
  // soon as two of them exist.
  up(db) {
    // name_key and core_key are plain columns that no trigger maintains, so whoever changes a name
    // must write both keys again.
    db.exec(`
      ALTER TABLE categories ADD COLUMN cover_image TEXT NOT NULL DEFAULT '';
      ALTER TABLE categories ADD COLUMN slug TEXT NOT NULL DEFAULT '';

      CREATE TABLE places (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('province','city','street','square','neighbourhood','landmark')),
        name TEXT NOT NULL,
        -- normalised name, and the same without any spaces (matching ignores them)
        name_key TEXT NOT NULL,
        -- the name without its leading kind word ("خیابان", "میدان", ...), space-free
        core_key TEXT NOT NULL,
        province_id INTEGER REFERENCES provinces(id),
        city_id INTEGER REFERENCES cities(id),
        neighbourhood TEXT NOT NULL DEFAULT '',
        latitude REAL NOT NULL,
        longitude REAL NOT NULL
      );
      CREATE INDEX places_position ON places(latitude, longitude);
      CREATE INDEX places_kind ON places(kind);

      CREATE TABLE business_follows (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, business_id)
      );
      CREATE INDEX business_follows_business ON business_follows(business_id);

      CREATE TABLE business_bookmarks (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, business_id)
      );
      CREATE INDEX business_bookmarks_business ON business_bookmarks(business_id);
    `)
  },
}
