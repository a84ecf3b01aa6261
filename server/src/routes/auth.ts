/*
 * Registers the sign-in routes: asking for a code, checking it, registering, refreshing an access
 * token and signing out. A checked code leads one of two ways: a known user gets tokens at once,
 * while a new number gets a registration token and no access yet. The handlers stay thin and leave
 * the rules to the library functions and repositories they call.
 */
import type { FastifyInstance } from 'fastify'
import { refreshAccess, registerUser } from '../lib/accounts.js'
import { MOBILE_PATTERN, normalizePhone, toLatinDigits } from '../lib/digits.js'
import { ApiError } from '../lib/errors.js'
import { isRateLimited, requestOtp, smsHost, verifyOtp } from '../lib/otp.js'
import { readMultipart } from '../lib/uploads.js'
import { issueTokens } from '../repositories/auth.js'
import { nowMs } from '../lib/clock.js'
import { sha256 } from '../lib/tokens.js'
import { userRecordSchema } from './users.js'

const PHONE_FORMAT = 'شماره موبایل باید به فرمت 09xxxxxxxxx باشد'

/** The number of a request body in Latin digits, or a 400 naming the format. */
function phoneOf(raw: string): string {
  // The pattern is tested on the normalised number, and that form is returned, so the request and
  // verify routes work with the same text for one phone.
  const phone = normalizePhone(raw)
  // The message is sent twice, as a general detail and under the phone field, so a client can show
  // it in either place.
  if (!MOBILE_PATTERN.test(phone)) throw new ApiError(400, { detail: PHONE_FORMAT, phone: [PHONE_FORMAT] })
  return phone
}

const tokenAnswer = {
  type: 'object',
  required: ['access', 'refresh', 'user'],
  properties: { access: { type: 'string' }, refresh: { type: 'string' }, user: userRecordSchema },
} as const

export async function authRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { phone: string } }>(
    '/auth/otp/request/',
    {
      schema: {
        body: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', maxLength: 40 } } },
        response: { 200: { type: 'object', properties: { detail: { type: 'string' } } } },
      },
    },
    async (request, reply) => {
      const phone = phoneOf(request.body.phone)
      try {
        // The configured host comes first; the hostname of the request is used only when none is
        // set.
        requestOtp(app, phone, request.ip ?? '', smsHost(app.config.smsHost || request.hostname))
      } catch (err) {
        // The wait is put on the reply before the error is thrown again, since the handler has no
        // later chance to add it. Other errors pass through unchanged.
        if (isRateLimited(err)) reply.header('Retry-After', String(err.retryAfter))
        throw err
      }
      return { detail: 'کد تایید ارسال شد' }
    },
  )

  app.post<{ Body: { phone: string; code: string } }>(
    '/auth/otp/verify/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'code'],
          properties: { phone: { type: 'string', maxLength: 40 }, code: { type: 'string', maxLength: 20 } },
        },
        response: {
          200: {
            type: 'object',
            required: ['is_new_user'],
            properties: {
              is_new_user: { type: 'boolean' },
              registration_token: { type: 'string' },
              phone: { type: 'string' },
              access: { type: 'string' },
              refresh: { type: 'string' },
              user: userRecordSchema,
            },
          },
        },
      },
    },
    async (request) => {
      const phone = phoneOf(request.body.phone)
      // Digits are converted and outer spaces cut before the check, so the way a code was typed
      // does not decide whether it matches.
      const result = verifyOtp(app, phone, toLatinDigits(request.body.code).trim())
      // No tokens are issued on this branch. The number goes back in its normalised form along
      // with the registration token.
      if (result.kind === 'new') return { is_new_user: true, registration_token: result.registrationToken, phone }
      return { is_new_user: false, ...issueTokens(app, result.userId), user: app.repos.users.userRecord(result.userId) }
    },
  )

  app.post('/auth/register/', { schema: { response: { 200: tokenAnswer } } }, async (request) => {
    // The form is multipart because it may carry a picture, so the fields are read here and no
    // body schema is declared for the route.
    const form = await readMultipart(app, request, ['avatar'])
    return registerUser(app, form)
  })

  // Answers with an access token only; the client goes on using the refresh token it sent.
  app.post<{ Body: { refresh: string } }>(
    '/auth/token/refresh/',
    {
      schema: {
        body: { type: 'object', required: ['refresh'], properties: { refresh: { type: 'string', maxLength: 200 } } },
        response: { 200: { type: 'object', required: ['access'], properties: { access: { type: 'string' } } } },
      },
    },
    async (request) => ({ access: refreshAccess(app, request.body.refresh) }),
  )

  // Sign-out: the refresh token is forgotten, so a copy of it stops working. The
  // answer is the same for a token we never knew, and needs no bearer.
  app.post<{ Body: { refresh: string } }>(
    '/auth/logout/',
    { schema: { body: { type: 'object', required: ['refresh'], properties: { refresh: { type: 'string', maxLength: 200 } } } } },
    async (request, reply) => {
      // The repository is given the SHA-256 hash and not the token itself. The result of the call
      // is not looked at, which keeps the 204 the same for known and unknown tokens.
      app.repos.auth.revokeRefreshToken(sha256(request.body.refresh), nowMs(app))
      return reply.code(204).send()
    },
  )
}
