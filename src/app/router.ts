/*
 * Builds the browser-history router over the route table and hooks in load-failure reporting
 * before returning it.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router'
import { routes } from './routes'
import { reportScreenLoadFailures } from './routeGuards'

export function createAppRouter() {
  const router = createRouter({ history: createWebHistory('/'), routes })
  reportScreenLoadFailures(router)
  return router
}
