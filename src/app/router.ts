import { createRouter, createWebHistory } from '@ionic/vue-router'
import { routes } from './routes'

export function createAppRouter() {
  return createRouter({ history: createWebHistory('/'), routes })
}
