import { defineCustomElement } from '@ionic/core/components/ion-back-button.js'
import { backButtonElement } from './ionElement'

// Only full-page screens draw a back button; it stays out of the tab screens' start-up code.
export const IonBackButton = backButtonElement(defineCustomElement)
