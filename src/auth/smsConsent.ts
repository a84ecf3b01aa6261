import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'

/**
 * Our native layer over Android's SMS user-consent service: after the user agrees,
 * the text of the one incoming message is handed over as "smsReceived".
 * It has no web implementation; on the web the one-time-code credential is used.
 */
export interface SmsConsentPlugin {
  startListening(): Promise<void>
  stopListening(): Promise<void>
  addListener(eventName: 'smsReceived', listener: (event: { message: string }) => void): Promise<PluginListenerHandle>
  addListener(eventName: 'smsConsentError', listener: (event: unknown) => void): Promise<PluginListenerHandle>
}

export const SmsConsent = registerPlugin<SmsConsentPlugin>('SmsConsent')
