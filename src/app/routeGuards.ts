import type { NavigationGuard, Router } from 'vue-router'
import { useUserStore } from '@/stores/user'
import { preloadToast } from '@/ui/toast'
import { SCREEN_LOAD_FAILED_MESSAGE, showLoadFailure } from './loadFailure'
import { afterFirstPaint } from '@/ui/afterPaint'

/** The account tab: where a guest or a broken account address is sent. */
export const ACCOUNT_PATH = '/account'

// Kept apart so pieces loaded on demand can report a failure without the stores.
export { SCREEN_LOAD_FAILED_MESSAGE, showLoadFailure }

/**
 * Screens that only a signed-in user can use; the stored sign-in is restored first. An
 * owner whose profile the server could not send is let in: the screen offers a retry.
 */
export const signedInOnly: NavigationGuard = async () => ((await useUserStore().checkSession()) === 'guest' ? ACCOUNT_PATH : true)

// Chromium, Firefox and Safari word a failed dynamic import differently; the CSS one
// comes from the bundler's preload step.
const loadFailure = /dynamically imported module|Importing a module script failed|Unable to preload CSS|Loading chunk/i

export function isScreenLoadFailure(failure: unknown): boolean {
  return failure instanceof Error && loadFailure.test(failure.message)
}

/**
 * The opening address could not be shown, so no screen is there to tap. When the line
 * comes back the same address is opened again, as long as nothing else has been.
 */
function openFirstScreenWhenOnline(router: Router) {
  const opened = router.options.history.location
  const retry = () => {
    if (router.currentRoute.value.matched.length) window.removeEventListener('online', retry)
    else void router.replace(opened).catch(() => {})
  }
  window.addEventListener('online', retry)
}

/**
 * A screen whose code did not arrive (no network at its first visit) is not lost:
 * the router asks for the code again on the next navigation, since a loaded screen
 * is only kept once it resolved. Here the failed tap gets a message instead of
 * doing nothing.
 */
export function reportScreenLoadFailures(router: Router, notify: (message: string) => unknown = showLoadFailure) {
  // the message itself must not need the network that is missing
  void router.isReady().then(
    () => afterFirstPaint().then(preloadToast),
    (failure) => {
      if (isScreenLoadFailure(failure)) openFirstScreenWhenOnline(router)
    },
  )
  router.onError((failure) => {
    if (isScreenLoadFailure(failure)) void Promise.resolve(notify(SCREEN_LOAD_FAILED_MESSAGE)).catch(() => {})
  })
}
