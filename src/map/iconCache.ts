// Category icons, fetched once per run and shared: the start-up warm-up asks for them before
// any business has arrived, so the first markers never wait for their pictures.
const loads = new Map<string, Promise<ImageBitmap>>()

export type IconFetch = (url: string) => Promise<ImageBitmap>

// Public pictures, possibly on the media origin: no credentials.
const fetchIcon: IconFetch = async (url) => {
  const res = await fetch(url, { credentials: 'omit' })
  if (!res.ok) throw new Error(`icon ${res.status}`)
  return createImageBitmap(await res.blob())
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
