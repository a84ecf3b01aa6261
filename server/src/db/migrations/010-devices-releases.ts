/*
 * Creates the device and release tables, then inserts one release with two download links. The
 * data goes in under the same transaction as the tables, and since migrate records the version, it
 * is inserted once per database.
 */
import type { Migration } from './index.js'

// Push device tokens and the published Android releases with their download places.
// The releases are reference data every data folder starts with.
export const m010DevicesReleases: Migration = {
  version: 10,
  name: 'devices-releases',
  // The tables must exist before the inserts are prepared, because prepare compiles its SQL
  // against the current schema.
  up(db) {
    // Deleting a user keeps the device row and only clears its user_id, whereas deleting a release
    // takes its links along.
    db.exec(`
      CREATE TABLE push_devices (
        token TEXT PRIMARY KEY,
        platform TEXT NOT NULL,
        -- the signed-in user of the latest registration; null when it came signed out
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX push_devices_user ON push_devices(user_id);

      CREATE TABLE android_releases (
        version_code INTEGER PRIMARY KEY,
        version_name TEXT NOT NULL,
        -- builds older than these may no longer be used once this release is the latest
        min_supported_code INTEGER NOT NULL,
        min_supported_name TEXT NOT NULL,
        published_at TEXT NOT NULL
      );

      CREATE TABLE android_release_links (
        id INTEGER PRIMARY KEY,
        version_code INTEGER NOT NULL REFERENCES android_releases(version_code) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        name TEXT NOT NULL,
        url TEXT NOT NULL,
        icon_url TEXT
      );
      CREATE INDEX android_release_links_release ON android_release_links(version_code, position);
    `)
    // The release goes in before its links, whose foreign key is checked at once. By these
    // numbers, build 4 may still be used and build 3 may not.
    db.prepare(
      `INSERT INTO android_releases (version_code, version_name, min_supported_code, min_supported_name, published_at)
       VALUES (5, '1.2.0', 4, '1.1.0', '2026-04-20T09:00:00.000Z')`,
    ).run()
    // Version code 5 is fixed in the SQL, so each run supplies only position, name, url and icon.
    const link = db.prepare('INSERT INTO android_release_links (version_code, position, name, url, icon_url) VALUES (5, ?, ?, ?, ?)')
    link.run(1, 'دانلود مستقیم', 'https://parvela.ir/download/parvela-1.2.0.apk', null)
    link.run(2, 'Google Play', 'https://play.google.com/store/apps/details?id=ir.parvela.app', null)
  },
}
