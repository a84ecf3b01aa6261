import { useBackButton, type UseBackButtonResult } from '@ionic/vue'

// Above the app's own back (history) and below open sheets, which close first.
export const WIZARD_BACK_PRIORITY = 10

/**
 * The back key in the wizard does what its top bar offers: "قبلی" on the later steps
 * (the form is kept), and leaving the screen on the first. Started while the wizard is
 * the page shown.
 */
export function wizardBackKey(canStepBack: () => boolean, stepBack: () => void) {
  let registration: UseBackButtonResult | null = null
  return {
    start() {
      registration?.unregister()
      registration = useBackButton(WIZARD_BACK_PRIORITY, (next) => {
        if (canStepBack()) stepBack()
        else next()
      })
    },
    stop() {
      registration?.unregister()
      registration = null
    },
  }
}
