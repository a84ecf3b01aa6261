import { AxiosError, type AxiosResponse } from 'axios'

/** A failed call as the API client hands it over: an answer with a status and body, or none. */
export function httpFailure(status: number | null, data: unknown = {}): AxiosError {
  if (status === null) return new AxiosError('Network Error', 'ERR_NETWORK')
  return new AxiosError('failed', 'ERR_BAD_RESPONSE', undefined, undefined, { status, data } as AxiosResponse)
}
