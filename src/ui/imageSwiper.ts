// Carousel rules: several photos loop with dots (and timed advance when asked); one photo stands still.
import type { AutoplayOptions, PaginationOptions } from 'swiper/types'

export interface CarouselSettings {
  loop: boolean
  pagination: PaginationOptions | false
  autoplay: AutoplayOptions | false
}

export function carouselSettings(count: number, autoplayMs: number): CarouselSettings {
  const several = count > 1
  return {
    loop: several,
    pagination: several ? { clickable: true } : false,
    autoplay: several && autoplayMs > 0 ? { delay: autoplayMs, disableOnInteraction: false, pauseOnMouseEnter: true } : false,
  }
}

/** Slide k (from 1) is described as "<alt> k". */
export function slideAlt(alt: string, index: number): string {
  return `${alt} ${index + 1}`
}
