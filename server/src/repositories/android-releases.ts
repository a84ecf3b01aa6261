/*
 * Reads the Android release with the highest version code, and the download links of a given
 * release.
 */
import type { Db } from '../db/database.js'

export interface AndroidReleaseRow {
  version_code: number
  version_name: string
  min_supported_code: number
  min_supported_name: string
  published_at: string
}

export interface ReleaseLinkRow {
  url: string
  name: string
  icon_url: string | null
}

export function createAndroidReleasesRepository(db: Db) {
  // Newest means the highest version_code, not the latest published_at. With no releases the
  // result is undefined.
  const latest = db.prepare(
    'SELECT version_code, version_name, min_supported_code, min_supported_name, published_at FROM android_releases ORDER BY version_code DESC LIMIT 1',
  )
  const links = db.prepare('SELECT url, name, icon_url FROM android_release_links WHERE version_code = ? ORDER BY position, id')
  return {
    latest(): AndroidReleaseRow | undefined {
      return latest.get() as AndroidReleaseRow | undefined
    },
    // A release without links gives an empty array, as does an unknown version code.
    links(versionCode: number): ReleaseLinkRow[] {
      return links.all(versionCode) as ReleaseLinkRow[]
    },
  }
}
