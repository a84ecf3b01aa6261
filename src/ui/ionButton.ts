import { defineCustomElement } from '@ionic/core/components/ion-button.js'
import { ionElement } from './ionElement'

// Framework buttons appear only in modals and the business wizard, not on the tab screens.
export const IonButton = ionElement('ion-button', defineCustomElement, ['ionFocus', 'ionBlur'])
