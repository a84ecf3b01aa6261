import { showToast } from '@/ui/toast'

// Shown when a screen's code could not be fetched; the same words as every other
// failure to reach the server.
export const SCREEN_LOAD_FAILED_MESSAGE = 'در ارتباط با سرور خطایی رخ داد. لطفا دوباره تلاش کنید'

/** The network message for code that could not be fetched; it never fails itself. */
export function showLoadFailure(): void {
  void showToast(SCREEN_LOAD_FAILED_MESSAGE, { color: 'danger' }).catch(() => {})
}
