/*
 * Answers the explorer listing: the handler fills in defaults, turns the query into one filter
 * object for the directory repository, and wraps the rows it gets with a count and a link to the
 * following page. That link is built from the request's own URL, so the client's filters and sort
 * carry over.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { DetailError } from '../../schemas/common.js'
import { ExplorerPage, ExplorerQuery } from '../../schemas/directory.js'
import { lngScale, searchMatch } from '../../directory/explorer.js'
import { detailError } from '../../lib/errors.js'
import { nowMs } from '../../lib/clock.js'

const NEAREST_NEEDS_POSITION = 'برای مرتب‌سازی نزدیک‌ترین، موقعیت (lat و lng) لازم است'

// The explorer: approved businesses, searched, filtered, sorted and paged.
export async function explorerBusinessesRoutes(app: FastifyInstance): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/explorer/businesses/', { schema: { querystring: ExplorerQuery, response: { 200: ExplorerPage, 400: DetailError } } }, async (request) => {
      const query = request.query
      const sort = query.sort ?? 'recommended'
      const page = query.page ?? 1
      const pageSize = query.page_size ?? 20
      // This makes the non-null assertions on lat and lng below hold. Comparing with undefined
      // keeps a coordinate of 0 valid.
      if (sort === 'nearest' && (query.lat === undefined || query.lng === undefined)) throw detailError(400, NEAREST_NEEDS_POSITION)
      // An empty filter value is passed on as undefined, the same as one left out.
      const { rows, count } = app.repos.directory.explorer({
        match: searchMatch(query.q),
        province: query.province || undefined,
        city: query.city || undefined,
        category: query.category || undefined,
        subcategory: query.subcategory || undefined,
        verified: query.verified === 1,
        sort,
        near: sort === 'nearest' ? { lat: query.lat!, lng: query.lng!, lngScale: lngScale(query.lat!) } : undefined,
        nowIso: new Date(nowMs(app)).toISOString(),
        limit: pageSize,
        offset: (page - 1) * pageSize,
      })
      return { count, next: page * pageSize < count ? nextPage(request.url, page + 1) : null, results: rows }
    })
}

/** The same request one page on, as a path the client may follow. */
function nextPage(url: string, page: number): string {
  const [path, search = ''] = url.split('?')
  const params = new URLSearchParams(search)
  // set replaces a page already there and adds one when absent: ?q=a&page=2 becomes ?q=a&page=3,
  // and a bare path gets ?page=2.
  params.set('page', String(page))
  return `${path}?${params.toString()}`
}
