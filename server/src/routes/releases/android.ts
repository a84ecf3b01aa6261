/*
 * Answers an Android client's update check. The version code and name from the query go to
 * `releaseStatus` with the row from `latest()`, and the handler reshapes the verdict into the
 * answer's snake_case fields. With no release stored, `latest` and `min_supported` are null and
 * `links` is empty, so clients still get the same set of fields.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { releaseStatus } from '../../releases/status.js'
import { AndroidCheck, AndroidCheckQuery } from '../../schemas/releases.js'

export async function androidReleaseRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/releases/android/check/', { schema: { querystring: AndroidCheckQuery, response: { 200: AndroidCheck } } }, async (request) => {
    const latest = app.repos.androidReleases.latest()
    const { status, updateAvailable } = releaseStatus(latest, {
      versionCode: request.query.version_code,
      versionName: request.query.version_name,
    })
    return {
      client_status: status,
      update_available: updateAvailable,
      latest: latest ? { version_code: latest.version_code, version_name: latest.version_name, published_at: latest.published_at } : null,
      min_supported: latest ? { version_code: latest.min_supported_code, version_name: latest.min_supported_name } : null,
      links: latest ? app.repos.androidReleases.links(latest.version_code) : [],
    }
  })
}
