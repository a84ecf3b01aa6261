// Handing a business's position to a navigation app: the four web apps of the
// picker, and the system's own geo: handler on the phone apps.

export interface NavigationTarget {
  latitude: number
  longitude: number
  label: string
}

export type NavigationAppId = 'google' | 'balad' | 'neshan' | 'waze'

export const NAVIGATION_APPS: readonly { id: NavigationAppId; label: string }[] = [
  { id: 'google', label: 'گوگل مپ' },
  { id: 'balad', label: 'بلد' },
  { id: 'neshan', label: 'نشان' },
  { id: 'waze', label: 'ویز' },
]

// Each app's public web address; the paths and query keys are the apps' own.
const LINKS: Record<NavigationAppId, (ll: string) => string> = {
  google: (ll) => `https://www.google.com/maps/dir/?api=1&destination=${ll}`,
  balad: (ll) => `https://balad.ir/directions?destination=${ll}`,
  neshan: (ll) => `https://neshan.org/maps/routing?destination=${ll}`,
  waze: (ll) => `https://waze.com/ul?ll=${ll}&navigate=yes`,
}

// String(n) is the shortest decimal that reads back as the same number.
const latLng = (t: NavigationTarget) => `${String(t.latitude)},${String(t.longitude)}`

/** The app's directions link to the target; an unknown id gets the first app's form. */
export function navigationUrl(app: string, target: NavigationTarget): string {
  const build = (LINKS as Record<string, ((ll: string) => string) | undefined>)[app] ?? LINKS.google
  return build(latLng(target))
}

/** geo:lat,lng?q=lat,lng(label), the label percent-encoded; without a label no brackets. */
export function geoUri(target: NavigationTarget): string {
  const ll = latLng(target)
  return `geo:${ll}?q=${ll}${target.label ? `(${encodeURIComponent(target.label)})` : ''}`
}

/** Hands an address to the system (on the phone apps a geo: address opens its map apps). */
export function handToSystem(uri: string, go: (uri: string) => void = (u) => window.location.assign(u)): void {
  go(uri)
}
