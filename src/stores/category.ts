/*
 * Holds the category list and the subcategories of each category, fetched on demand. The list
 * starts from a localStorage entry at most a day old, and a successful fetch replaces both the
 * list in memory and that entry. Subcategories are kept in memory only. ensureLoaded settles for a
 * list already held, while fetchCategories asks the server unless a request is already under way.
 */
import { acceptHMRUpdate, defineStore } from 'pinia'
import { ref } from 'vue'
import * as categoryApi from '@/api/category.service'
import type { Category, Subcategory } from '@/api/types'

export const CATEGORY_CACHE_KEY = 'tulvak_categories_v2'
export const CATEGORY_CACHE_MAX_AGE_MS = 86_400_000

function readCachedCategories(now: number): Category[] {
  try {
    const raw = localStorage.getItem(CATEGORY_CACHE_KEY)
    if (!raw) return []
    const entry = JSON.parse(raw) as { fetchedAt?: unknown; categories?: unknown }
    // The ?. covers a stored null, which parses without an error. An age equal to the limit still
    // counts as fresh.
    if (typeof entry?.fetchedAt !== 'number' || now - entry.fetchedAt > CATEGORY_CACHE_MAX_AGE_MS) return []
    return Array.isArray(entry.categories) ? (entry.categories as Category[]) : []
  } catch {
    return []
  }
}

function writeCachedCategories(categories: Category[], now: number): void {
  try {
    localStorage.setItem(CATEGORY_CACHE_KEY, JSON.stringify({ fetchedAt: now, categories }))
  } catch {
    // storage full or blocked: the list still works for this run
  }
}

export const useCategoryStore = defineStore('category', () => {
  // Read once, when the store is created; a client left running keeps what it started with.
  const categories = ref<Category[]>(readCachedCategories(Date.now()))
  const subcategoriesByCategory = ref<Record<number, Subcategory[]>>({})

  // Callers that ask while the list is on its way share that one request.
  let pending: Promise<Category[]> | null = null

  function fetchCategories(): Promise<Category[]> {
    // The finally clears pending after a failure too; otherwise later callers would keep receiving
    // the old rejection.
    pending ??= categoryApi
      .fetchCategories()
      .then((list) => {
        const next = Array.isArray(list) ? list : []
        categories.value = next
        writeCachedCategories(next, Date.now())
        return next
      })
      .finally(() => (pending = null))
    return pending
  }

  async function ensureLoaded(): Promise<Category[]> {
    if (categories.value.length > 0) return categories.value
    return fetchCategories()
  }

  async function fetchSubcategories(categoryId: number): Promise<Subcategory[]> {
    const held = subcategoriesByCategory.value[categoryId]
    // An empty array is truthy, so a category without subcategories is not asked for again.
    if (held) return held
    const list = await categoryApi.fetchSubcategories(categoryId)
    const next = Array.isArray(list) ? list : []
    // The record is read again after the await, so an answer for another category stored in the
    // meantime is kept.
    subcategoriesByCategory.value = { ...subcategoriesByCategory.value, [categoryId]: next }
    return next
  }

  function getSubcategories(categoryId: number | null | undefined): Subcategory[] {
    if (!categoryId) return []
    return subcategoriesByCategory.value[categoryId] ?? []
  }

  return { categories, subcategoriesByCategory, ensureLoaded, fetchCategories, fetchSubcategories, getSubcategories }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useCategoryStore, import.meta.hot))
