import { defineCustomElement } from '@ionic/core/components/ion-buttons.js'
import { ionElement } from './ionElement'

// Bar button groups appear only in modals and full-page screens, not on the tab screens.
export const IonButtons = ionElement('ion-buttons', defineCustomElement)
