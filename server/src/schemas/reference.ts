import { Type, type Static } from 'typebox'
import { Id, MediaUrl } from './common.js'

/** One entry of a reference list (categories, subcategories, provinces, cities). */
export const NamedItem = Type.Object({ id: Type.Integer(), name: Type.String() })
export type NamedItem = Static<typeof NamedItem>

export const NamedList = Type.Array(NamedItem)

/** A category with its marker icon, so the client can fetch the icons before any business arrives. */
export const CategoryItem = Type.Object({ id: Type.Integer(), name: Type.String(), icon: MediaUrl })
export type CategoryItem = Static<typeof CategoryItem>
export const CategoryList = Type.Array(CategoryItem)

export const SubcategoriesQuery = Type.Object({ category: Id })
export type SubcategoriesQuery = Static<typeof SubcategoriesQuery>

export const CitiesQuery = Type.Object({ province: Id })
export type CitiesQuery = Static<typeof CitiesQuery>
