/*
 * Adds reviews and a search table, and leaves their upkeep to triggers in the database. A write to
 * reviews recomputes the figures stored on its business; a write to a business rewrites its search
 * row, whose rowid is the business id. Renaming a category or subcategory reaches the index
 * indirectly, by touching the businesses under it. The SQL calls directory_search_key, so that
 * function must be registered on the connection, as openDatabase does with its search function
 * before it calls migrate.
 */
import type { Migration } from './index.js'

// Reviews, and the explorer's search index. The index holds one folded text per
// business (name, category, subcategory, address) in a trigram full-text table,
// so a query is a substring match found through the index, not a scan. Triggers
// keep it in step with every write, whoever makes it.
export const m006DirectoryExplorer: Migration = {
  version: 6,
  name: 'directory-explorer',
  // Triggers come before the backfill at the end, which fills the index for businesses stored
  // earlier. That INSERT writes to business_search itself, so no trigger fires and no row is added
  // twice. Its LEFT JOIN keeps businesses without a subcategory; a plain JOIN would leave them out
  // of search.
  up(db) {
    // Ratings 4 and 5 store an average of 4.5 and a count of 2; deleting both gives null and 0,
    // because AVG over no rows is null. SET name = name changes nothing, yet it fires
    // business_search_update, since UPDATE OF looks at the columns named and not at their values.
    // The average and count are not in that trigger's list, so a new review does not reindex the
    // business. A column added to the search key must go into the insert and update triggers, the
    // OF list and the backfill alike.
    db.exec(`
      CREATE TABLE reviews (
        id INTEGER PRIMARY KEY,
        business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
        text TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (business_id, user_id)
      );
      CREATE INDEX reviews_business_created ON reviews(business_id, created_at DESC, id DESC);

      -- the stored average and count follow the reviews
      CREATE TRIGGER reviews_summary_insert AFTER INSERT ON reviews BEGIN
        UPDATE businesses SET
          average_rating = (SELECT AVG(rating) FROM reviews WHERE business_id = NEW.business_id),
          review_count = (SELECT COUNT(*) FROM reviews WHERE business_id = NEW.business_id)
        WHERE id = NEW.business_id;
      END;
      CREATE TRIGGER reviews_summary_update AFTER UPDATE OF rating ON reviews BEGIN
        UPDATE businesses SET average_rating = (SELECT AVG(rating) FROM reviews WHERE business_id = NEW.business_id)
        WHERE id = NEW.business_id;
      END;
      CREATE TRIGGER reviews_summary_delete AFTER DELETE ON reviews BEGIN
        UPDATE businesses SET
          average_rating = (SELECT AVG(rating) FROM reviews WHERE business_id = OLD.business_id),
          review_count = (SELECT COUNT(*) FROM reviews WHERE business_id = OLD.business_id)
        WHERE id = OLD.business_id;
      END;

      CREATE VIRTUAL TABLE business_search USING fts5(key, tokenize = 'trigram');

      CREATE TRIGGER business_search_insert AFTER INSERT ON businesses BEGIN
        INSERT INTO business_search (rowid, key) SELECT NEW.id, directory_search_key(NEW.name,
          (SELECT name FROM categories WHERE id = NEW.category_id),
          (SELECT name FROM subcategories WHERE id = NEW.subcategory_id), NEW.address_text);
      END;
      CREATE TRIGGER business_search_update AFTER UPDATE OF name, category_id, subcategory_id, address_text ON businesses BEGIN
        DELETE FROM business_search WHERE rowid = OLD.id;
        INSERT INTO business_search (rowid, key) SELECT NEW.id, directory_search_key(NEW.name,
          (SELECT name FROM categories WHERE id = NEW.category_id),
          (SELECT name FROM subcategories WHERE id = NEW.subcategory_id), NEW.address_text);
      END;
      CREATE TRIGGER business_search_delete AFTER DELETE ON businesses BEGIN
        DELETE FROM business_search WHERE rowid = OLD.id;
      END;
      -- a renamed category or subcategory is searched by its new name
      CREATE TRIGGER business_search_category AFTER UPDATE OF name ON categories BEGIN
        UPDATE businesses SET name = name WHERE category_id = NEW.id;
      END;
      CREATE TRIGGER business_search_subcategory AFTER UPDATE OF name ON subcategories BEGIN
        UPDATE businesses SET name = name WHERE subcategory_id = NEW.id;
      END;

      INSERT INTO business_search (rowid, key)
        SELECT b.id, directory_search_key(b.name, c.name, s.name, b.address_text)
        FROM businesses b JOIN categories c ON c.id = b.category_id LEFT JOIN subcategories s ON s.id = b.subcategory_id;

      CREATE INDEX businesses_province ON businesses(province_id);
      CREATE INDEX businesses_rating ON businesses(status, average_rating DESC, review_count DESC);
    `)
  },
}
