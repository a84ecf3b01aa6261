import { defineCustomElement } from '@ionic/core/components/ion-toggle.js'
import { ionElement } from '@/ui/ionElement'

// Only the checkout sheet has a switch, so the element travels with it.
export const IonToggle = ionElement('ion-toggle', defineCustomElement, ['ionChange', 'ionFocus', 'ionBlur'])
