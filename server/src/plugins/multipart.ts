/*
 * Gives the registering scope multipart parsing, with the file size cap taken from config.
 */
import multipart from '@fastify/multipart'
import { shared } from './shared.js'

export const multipartPlugin = shared('multipart', async (app) => {
  await app.register(multipart, {
    limits: { fileSize: app.config.uploadMaxBytes, files: 12, fields: 40, fieldSize: 64 * 1024, parts: 60 },
  })
})
