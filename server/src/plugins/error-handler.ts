import { ApiError, statusDetail, validationBody, type ValidationIssue } from '../lib/errors.js'
import { isBrokenMultipart, MULTIPART_BROKEN } from '../lib/uploads.js'
import { shared } from './shared.js'

// One handler for every failure: our own errors as they are, framework and plugin
// errors in Persian, and nothing of a 5xx's inner detail leaves the log.
export const errorHandlerPlugin = shared('error-handler', async (app) => {
  app.setErrorHandler((error: Error & { statusCode?: number; validation?: ValidationIssue[]; code?: string }, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).send(error.body)
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send({ detail: 'حجم فایل بیش از حد مجاز است' })
    if (error.validation) return reply.code(400).send(validationBody(error.validation))
    if (isBrokenMultipart(error)) return reply.code(400).send({ detail: MULTIPART_BROKEN })
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode <= 599 ? error.statusCode : 500
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed')
      return reply.code(status).send({ detail: 'خطای داخلی سرور' })
    }
    return reply.code(status).send({ detail: statusDetail(status) })
  })
})
