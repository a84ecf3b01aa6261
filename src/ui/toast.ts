import type { ToastOptions } from '@ionic/core/components'

const loadToast = () => import('@ionic/core/components/ion-toast.js')

/**
 * Fetches the toast component ahead of need, for messages that must show when the
 * network is gone (a screen whose code could not be fetched).
 */
export function preloadToast(): void {
  void loadToast().catch(() => {})
}

/**
 * Shows a short toast. The toast component is defined on first use, so screens that
 * never show one do not carry it in the start-up bundle.
 */
export async function showToast(message: string, options: Omit<ToastOptions, 'message'> = {}): Promise<void> {
  const { defineCustomElement } = await loadToast()
  defineCustomElement()
  const toast = document.createElement('ion-toast')
  Object.assign(toast, { duration: 3000, position: 'top', ...options, message })
  ;(document.querySelector('ion-app') ?? document.body).appendChild(toast)
  await toast.present()
  await toast.onDidDismiss()
  toast.remove()
}
