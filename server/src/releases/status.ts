import type { AndroidReleaseRow } from '../repositories/android-releases.js'

export type ClientStatus = 'supported' | 'deprecated' | 'unknown'

export interface InstalledBuild {
  versionCode?: number
  versionName?: string
}

/** The three numbers of a version text ("v1.2.3-beta" → 1, 2, 3); missing ones are 0. */
export function versionNumbers(text: string): [number, number, number] {
  const core = text.trim().replace(/^[vV]/, '').split(/[-+]/)[0]
  const parts = core.split('.').map((p) => Number.parseInt(/^\d*/.exec(p)?.[0] || '0', 10))
  return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0]
}

export function compareVersionNames(a: string, b: string): number {
  const x = versionNumbers(a)
  const y = versionNumbers(b)
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] - y[i]
  return 0
}

/**
 * Where an installed build stands against the latest release. The build number decides
 * when the app sends one; a version name alone is compared by its numbers; with neither
 * nothing can be said.
 */
export function releaseStatus(latest: AndroidReleaseRow | undefined, installed: InstalledBuild): { status: ClientStatus; updateAvailable: boolean } {
  if (!latest) return { status: 'unknown', updateAvailable: false }
  if (installed.versionCode !== undefined) {
    const code = installed.versionCode
    return { status: code < latest.min_supported_code ? 'deprecated' : 'supported', updateAvailable: code < latest.version_code }
  }
  const name = installed.versionName?.trim()
  if (name) {
    return {
      status: compareVersionNames(name, latest.min_supported_name) < 0 ? 'deprecated' : 'supported',
      updateAvailable: compareVersionNames(name, latest.version_name) < 0,
    }
  }
  return { status: 'unknown', updateAvailable: false }
}
