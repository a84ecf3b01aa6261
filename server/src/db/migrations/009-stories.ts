/*
 * Replaces the stories table with one whose business_id may be null, then adds the tables for
 * views and uploads. The order is create, copy, drop, rename, index, and all of it shares the
 * transaction of migrate, so a failure midway leaves the old table in place. Story ids are copied
 * unchanged, which keeps ids held elsewhere valid.
 */
import type { Migration } from './index.js'

// Stories of the directory itself (no business), the one-shot upload keys, the
// viewers already counted, and the quota a quick delete gives back. SQLite cannot
// relax a NOT NULL column in place, so the stories table is rebuilt with its rows.
export const m009Stories: Migration = {
  version: 9,
  name: 'stories',
  // story_views has to be created after the swap. With foreign keys on, dropping a table first
  // deletes its rows, and a cascading child would lose its own rows with them.
  up(db) {
    // The copy names its columns, so the order in the two tables need not match; quota_refunded is
    // left out and starts at 0. Dropping the old table drops its indexes too, which frees their
    // names and is why they are created again. In the per-occasion index null business ids count
    // as distinct, so the directory's own stories may share an occasion. The key (story_id,
    // viewer) holds one row per viewer and story: a second view by the same viewer conflicts
    // instead of adding a row.
    db.exec(`
      CREATE TABLE stories_next (
        id INTEGER PRIMARY KEY,
        -- null: one of the directory's own stories
        business_id INTEGER REFERENCES businesses(id) ON DELETE CASCADE,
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
        deleted_at TEXT,
        -- deleted soon after publishing: no longer counts against the month
        quota_refunded INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO stories_next (id, business_id, occasion_id, media_type, media_path, caption, link_url, duration_ms, is_golden, view_count, created_at, expires_at, deleted_at)
        SELECT id, business_id, occasion_id, media_type, media_path, caption, link_url, duration_ms, is_golden, view_count, created_at, expires_at, deleted_at FROM stories;
      DROP TABLE stories;
      ALTER TABLE stories_next RENAME TO stories;
      CREATE INDEX stories_business ON stories(business_id, created_at);
      CREATE INDEX stories_occasion ON stories(occasion_id);
      CREATE INDEX stories_on_air ON stories(expires_at, created_at) WHERE deleted_at IS NULL;
      CREATE UNIQUE INDEX stories_one_per_occasion ON stories(business_id, occasion_id) WHERE occasion_id IS NOT NULL AND deleted_at IS NULL;

      CREATE TABLE story_views (
        story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
        -- "u:<user id>" for a signed-in viewer, "a:<client address>" for a guest
        viewer TEXT NOT NULL,
        viewed_at TEXT NOT NULL,
        PRIMARY KEY (story_id, viewer)
      ) WITHOUT ROWID;

      CREATE TABLE story_uploads (
        media_key TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
        media_type TEXT NOT NULL CHECK (media_type IN ('image','video')),
        content_type TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        media_path TEXT,
        uploaded_at TEXT,
        used_at TEXT
      );
    `)
  },
}
