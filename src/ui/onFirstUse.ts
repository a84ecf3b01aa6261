/**
 * A value made the first time it is asked for. Making the first Persian `Intl` formatter
 * loads the locale's data, which would hold a slow phone's first paint for tens of
 * milliseconds if it happened while the start-up file is evaluated.
 */
export function onFirstUse<T>(make: () => T): () => T {
  let value: T | undefined
  return () => (value ??= make())
}
