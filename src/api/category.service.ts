/*
 * Loads the category and place lists from the directory API, returning the bodies unchecked and
 * letting failures reach the caller.
 */
import { apiClient } from './apiClient'
import type { Category, City, Province, Subcategory } from './types'

export async function fetchCategories(): Promise<Category[]> {
  return (await apiClient.get<Category[]>('/categories/')).data
}

export async function fetchSubcategories(category: number): Promise<Subcategory[]> {
  // The id travels in the query string: category 3 asks for /subcategories/?category=3.
  return (await apiClient.get<Subcategory[]>('/subcategories/', { params: { category } })).data
}

// Reference lists that no store holds: screens ask each time they need them.
export async function fetchProvinces(): Promise<Province[]> {
  return (await apiClient.get<Province[]>('/provinces/')).data
}

export async function fetchCities(province: number): Promise<City[]> {
  return (await apiClient.get<City[]>('/cities/', { params: { province } })).data
}
