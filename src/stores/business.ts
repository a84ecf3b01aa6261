/*
 * Gathers the business requests and the GeoJSON conversion behind one Pinia store. Only the
 * viewport fetch is wrapped here; the others are handed on as they are, so their results and
 * errors reach the caller unchanged.
 */
import { acceptHMRUpdate, defineStore } from 'pinia'
import * as businessApi from '@/api/business.service'
import type { ViewportBounds } from '@/api/map.service'
import type { MapBusiness } from '@/api/types'
import { loadViewportBusinesses, toGeoJson } from '@/map/viewportBusinesses'

// No state of its own: one shared place for the business operations.
export const useBusinessStore = defineStore('business', () => {
  /** Businesses in view; an empty list on any failure, cancellation included. */
  async function fetchViewportBusinesses(bounds: ViewportBounds, signal?: AbortSignal): Promise<MapBusiness[]> {
    const result = await loadViewportBusinesses(bounds, signal)
    // The reason is dropped here, so an empty area and a failed request look the same; a caller
    // that must tell them apart uses loadViewportBusinesses, returned below.
    return result.ok ? result.items : []
  }

  return {
    fetchViewportBusinesses,
    loadViewportBusinesses,
    toGeoJson,
    fetchMyBusiness: businessApi.fetchMyBusiness,
    loadMyBusiness: businessApi.loadMyBusiness,
    submitRevision: businessApi.submitRevision,
    createBusiness: businessApi.createBusiness,
    updateMyBusiness: businessApi.updateMyBusiness,
    uploadCoverImage: businessApi.uploadCoverImage,
    uploadBusinessImage: businessApi.uploadBusinessImage,
    deleteBusinessImage: businessApi.deleteBusinessImage,
    fetchBusinessDetail: businessApi.fetchBusinessDetail,
  }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useBusinessStore, import.meta.hot))
