// Category icons, fetched once per run and shared: the start-up warm-up asks for them before
// any business has arrived, so the first markers never wait for their pictures.
const loads = new Map<string, Promise<ImageBitmap>>()

export type IconFetch = (url: string) => Promise<ImageBitmap>

/** A stalled icon request is given up after this, so the next caller asks again. */
export const ICON_FETCH_TIMEOUT_MS = 10_000

// Public pictures, possibly on the media origin: no credentials.
const fetchIcon: IconFetch = async (url) => {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ICON_FETCH_TIMEOUT_MS)
  try {
    const res = await fetch(url, { credentials: 'omit', signal: controller.signal })
    if (!res.ok) throw new Error(`icon ${res.status}`)
    return await createImageBitmap(await res.blob())
  } finally {
    clearTimeout(timer)
  }
}

/** The icon at this (resolved) address; a failed load is forgotten, so a later call tries again. */
export function loadIconOnce(url: string, fetcher: IconFetch = fetchIcon): Promise<ImageBitmap> {
  let load = loads.get(url)
  if (!load) {
    load = fetcher(url)
    loads.set(url, load)
    load.catch(() => loads.delete(url))
  }
  return load
}

/** Starts the loads and waits for none of them. */
export function prefetchIcons(urls: Iterable<string>, fetcher: IconFetch = fetchIcon): void {
  for (const url of urls) loadIconOnce(url, fetcher).catch(() => {})
}

export function forgetIcons(): void {
  loads.clear()
}
