/*
 * Sends a sign-in code to a phone number and checks the code that comes back. Both routes
 * normalise the number through phoneOf first, so the check looks for the same text that the
 * request used. A correct code gives either a registration token or a signed-in user with tokens.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { isRateLimited, requestOtp, smsHost, verifyOtp } from '../../auth/otp.js'
import { issueTokens } from '../../auth/tokens.js'
import { toLatinDigits } from '../../lib/digits.js'
import { requestOrigin } from '../../lib/origin.js'
import { DetailAnswer, OtpRequestBody, OtpVerifyAnswer, OtpVerifyBody } from '../../schemas/auth.js'
import { phoneOf } from './phone.js'

// A sign-in code for a number, and its check.
export async function authOtpRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/auth/otp/request/', { schema: { body: OtpRequestBody, response: { 200: DetailAnswer } } }, async (request, reply) => {
    const phone = phoneOf(request.body.phone)
    try {
      requestOtp(app, phone, request.ip ?? '', smsHost(app.config.smsHost || new URL(requestOrigin(app.ownOrigins, request)).hostname))
    } catch (err) {
      if (isRateLimited(err)) reply.header('Retry-After', String(err.retryAfter))
      throw err
    }
    return { detail: 'کد تایید ارسال شد' }
  })

  app.post('/auth/otp/verify/', { schema: { body: OtpVerifyBody, response: { 200: OtpVerifyAnswer } } }, async (request) => {
    const phone = phoneOf(request.body.phone)
    const result = verifyOtp(app, phone, toLatinDigits(request.body.code).trim())
    if (result.kind === 'new') return { is_new_user: true as const, registration_token: result.registrationToken, phone }
    // userRecord gives undefined for an unknown id; the assertion relies on verifyOtp returning
    // the id of an existing user.
    return { is_new_user: false as const, ...issueTokens(app, result.userId), user: app.repos.users.userRecord(result.userId)! }
  })
}
