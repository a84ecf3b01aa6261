import { personCircleOutline } from 'ionicons/icons'

// The account tab and the sign-in modal's registration step share one icon.
export const accountTabIcon = personCircleOutline
