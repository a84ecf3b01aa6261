import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { detailError } from '../../lib/errors.js'
import { AccountPage, AccountPageEntry, AccountPageParams } from '../../schemas/account.js'

const pageMissing = () => detailError(404, 'صفحه یافت نشد')

// Public content of the account tab: no sign-in is read, so a guest and a
// signed-in user get the same answer.
export async function accountPagesRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/account/pages/', { schema: { response: { 200: Type.Array(AccountPageEntry) } } }, async () => app.repos.accountContent.pages())

  app.get('/account/pages/:slug/', { schema: { params: AccountPageParams, response: { 200: AccountPage } } }, async (request) => {
    // The slug is only ever a lookup key; dot segments name no page.
    const slug = request.params.slug
    if (slug.trim() === '' || slug === '.' || slug === '..') throw pageMissing()
    const page = app.repos.accountContent.page(slug)
    if (!page) throw pageMissing()
    return page
  })
}
