import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { optionalUser } from '../../lib/auth-guard.js'
import { ApiError, INVALID_REQUEST } from '../../lib/errors.js'
import { nowMs } from '../../lib/clock.js'
import { DetailError } from '../../schemas/common.js'
import { DeviceRegistered, DeviceRegistration } from '../../schemas/notifications.js'

// A device registers its push token signed in or out; the latest registration decides
// whose device it is, so a token sent after a sign-out no longer reaches that user.
export async function notificationDevicesRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/notifications/devices/', { schema: { body: DeviceRegistration, response: { 200: DeviceRegistered, 400: DetailError } } }, async (request) => {
    const token = request.body.token.trim()
    if (!token) throw new ApiError(400, { detail: INVALID_REQUEST, token: ['این فیلد الزامی است'] })
    const user = optionalUser(request)
    app.repos.pushDevices.register(token, request.body.platform, user?.id ?? null, new Date(nowMs(app)).toISOString())
    return { platform: request.body.platform, linked: user !== null }
  })
}
