// Handing the window over to the payment gateway, and the address it returns to.
import { Capacitor } from '@capacitor/core'
import { apiBaseUrl } from '@/api/config'
import type { ClientChannel } from '@/api/billing.types'
import { isStandaloneDisplay } from '@/app/iosPrompt'

export const RESULT_PATH = '/account/wallet/result'
export const APP_RESULT_URL = 'parvela://account/wallet/result'

export interface GatewayPlatform {
  platform: () => string
  origin: () => string
  standalone: () => boolean
}

const browserPlatform: GatewayPlatform = {
  platform: () => Capacitor.getPlatform(),
  origin: () => window.location.origin,
  // the display mode, or the home-screen flag of iOS browsers that do not report it
  standalone: () => isStandaloneDisplay(),
}

export function clientChannel(env: GatewayPlatform = browserPlatform): ClientChannel {
  if (env.platform() === 'android') return 'android'
  return env.standalone() ? 'pwa' : 'web'
}

/** Android comes back through the app's deep link; the web to its own result route. */
export function returnUrl(env: GatewayPlatform = browserPlatform): string {
  return env.platform() === 'android' ? APP_RESULT_URL : `${env.origin()}${RESULT_PATH}`
}

/**
 * The gateway address the window may be sent to: https, or http only while the API
 * itself is reached over http (the local directory API). Anything else is no address.
 */
export function checkedGatewayUrl(url: string | null | undefined, apiBase: string = apiBaseUrl): string | null {
  const trimmed = (url ?? '').trim()
  if (!trimmed) return null
  let parsed: URL
  let api: URL | null = null
  try {
    parsed = new URL(trimmed)
  } catch {
    return null
  }
  try {
    api = new URL(apiBase)
  } catch {
    api = null
  }
  if (!parsed.hostname || parsed.username || parsed.password) return null
  if (parsed.protocol === 'https:') return parsed.href
  if (parsed.protocol === 'http:' && api?.protocol === 'http:') return parsed.href
  return null
}

export interface GatewayOpeners {
  platform: () => string
  /** the web: the whole window goes to the gateway */
  assign: (url: string) => void
  /** Android: the in-app browser; it returns through the deep link */
  openBrowser: (url: string) => Promise<void>
}

const defaultOpeners: GatewayOpeners = {
  platform: () => Capacitor.getPlatform(),
  assign: (url) => window.location.assign(url),
  openBrowser: async (url) => {
    const { Browser } = await import('@capacitor/browser')
    await Browser.open({ url, presentationStyle: 'fullscreen' })
  },
}

/** Sends the user to a checked gateway address; false when the address is not one. */
export async function handOverToGateway(
  url: string | null | undefined,
  openers: GatewayOpeners = defaultOpeners,
  apiBase: string = apiBaseUrl,
): Promise<boolean> {
  const checked = checkedGatewayUrl(url, apiBase)
  if (!checked) return false
  if (openers.platform() !== 'web') await openers.openBrowser(checked)
  else openers.assign(checked)
  return true
}

/** Back from the gateway on Android: the in-app browser is closed; on the web nothing to do. */
export async function closeGatewayBrowser(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  try {
    const { Browser } = await import('@capacitor/browser')
    await Browser.close()
  } catch {
    // already closed by the system
  }
}
