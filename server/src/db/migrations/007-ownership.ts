import type { Migration } from './index.js'

// Changes to an approved business wait here for review, as a whole snapshot of the
// record to be (fields, cover and gallery), so approving one only copies it over.
// One revision per business at a time: a pending one blocks new ones, a rejected
// one is sent again.
export const m007Ownership: Migration = {
  version: 7,
  name: 'ownership',
  up(db) {
    db.exec(`
      CREATE TABLE business_revisions (
        id INTEGER PRIMARY KEY,
        business_id INTEGER NOT NULL UNIQUE REFERENCES businesses(id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('pending','rejected')),
        rejection_reason TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        category_id INTEGER NOT NULL REFERENCES categories(id),
        subcategory_id INTEGER NOT NULL REFERENCES subcategories(id),
        province_id INTEGER NOT NULL REFERENCES provinces(id),
        city_id INTEGER NOT NULL REFERENCES cities(id),
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        address_text TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        website TEXT NOT NULL DEFAULT '',
        opening_hours TEXT NOT NULL DEFAULT '{}',
        cover_image TEXT NOT NULL DEFAULT '',
        submitted_at TEXT NOT NULL,
        reviewed_at TEXT
      );

      CREATE TABLE business_revision_images (
        id INTEGER PRIMARY KEY,
        revision_id INTEGER NOT NULL REFERENCES business_revisions(id) ON DELETE CASCADE,
        image TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX business_revision_images_revision ON business_revision_images(revision_id);
    `)
  },
}
