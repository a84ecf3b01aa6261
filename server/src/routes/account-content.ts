import type { FastifyInstance } from 'fastify'
import { detailError } from '../lib/errors.js'

const nullableText = { type: ['string', 'null'] } as const

const pageEntry = {
  type: 'object',
  properties: { id: { type: 'integer' }, slug: { type: 'string' }, menu_label: { type: 'string' }, icon_url: nullableText },
} as const

const billboard = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    description: { type: 'string' },
    banner_url: nullableText,
    link_url: { type: 'string' },
  },
} as const

const pageMissing = () => detailError(404, 'صفحه یافت نشد')

// Public content of the account tab: no sign-in is read, so a guest and a
// signed-in user get the same answer.
export async function accountContentRoutes(app: FastifyInstance): Promise<void> {
  app.get('/account/pages/', { schema: { response: { 200: { type: 'array', items: pageEntry } } } }, async () => app.repos.accountContent.pages())

  app.get<{ Params: { slug: string } }>(
    '/account/pages/:slug/',
    {
      schema: {
        params: { type: 'object', properties: { slug: { type: 'string', maxLength: 200 } }, required: ['slug'] },
        response: {
          200: { type: 'object', properties: { id: { type: 'integer' }, slug: { type: 'string' }, title: { type: 'string' }, content: { type: 'string' } } },
        },
      },
    },
    async (request) => {
      // The slug is only ever a lookup key; dot segments name no page.
      const slug = request.params.slug
      if (slug.trim() === '' || slug === '.' || slug === '..') throw pageMissing()
      const page = app.repos.accountContent.page(slug)
      if (!page) throw pageMissing()
      return page
    },
  )

  app.get('/account/billboards/', { schema: { response: { 200: { type: 'array', items: billboard } } } }, async () =>
    app.repos.accountContent.billboards(),
  )
}
