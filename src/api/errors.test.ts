/*
 * Pins down how the error helpers read a failure of unknown shape: its status, its detail text,
 * the message for a failed code request, and whether the call was cancelled or may have been
 * carried out. The helpers only inspect the value they are given, so the failures are built by
 * hand and no server runs.
 */
import { describe, expect, it } from 'vitest'
import { AxiosError, CanceledError } from 'axios'
import { isCanceled, mayHaveArrived, otpRequestErrorMessage, responseStatus, serverDetail } from './errors'

/** A failure shaped as the API client gives it: an answer with status and body. */
const answered = (status: number, data: unknown) => ({ response: { status, data } })

// The AxiosError rows take the isAxiosError branch and the others the structural one. Both must
// end in null, not undefined, when there is no answer, since toBe tells the two apart.
describe('responseStatus', () => {
  it.each([
    ['an answered failure', answered(404, {}), 404],
    ['an axios failure with an answer', new AxiosError('x', 'ERR_BAD_REQUEST', undefined, undefined, { status: 409, data: {} } as never), 409],
    ['no network', new AxiosError('Network Error', 'ERR_NETWORK'), null],
    ['a plain error', new Error('x'), null],
    ['nothing', null, null],
  ])('%s', (_case, failure, status) => {
    expect(responseStatus(failure)).toBe(status)
  })
})

describe('serverDetail', () => {
  it.each([
    ['a detail text, returned untrimmed', { detail: '  کد نادرست است ' }, '  کد نادرست است '],
    ['a blank detail', { detail: '   ' }, null],
    ['a detail that is not text', { detail: ['x'] }, null],
    ['field errors only', { phone: ['شماره نادرست است'] }, null],
    ['a list body', ['detail'], null],
    ['a text body', 'detail', null],
    ['no body', undefined, null],
  ])('%s', (_case, data, expected) => {
    // The status is a fixed 400 because serverDetail looks at the body alone.
    expect(serverDetail(answered(400, data))).toBe(expected)
  })

  it('gives null for a failure with no answer', () => {
    expect(serverDetail(new Error('offline'))).toBeNull()
  })
})

describe('otpRequestErrorMessage', () => {
  // The status picks only the fallback text: a usable detail wins for 429 and for other statuses
  // alike. The single space in the 500 row counts as blank, so that row ends in the fallback.
  it.each([
    ['429 with the server wording', answered(429, { detail: 'دو دقیقه صبر کنید' }), 'دو دقیقه صبر کنید'],
    ['429 without it', answered(429, {}), 'تعداد درخواست‌های شما بیش از حد مجاز است. کمی بعد تلاش کنید'],
    ['another status with the server wording', answered(400, { detail: 'شماره نادرست است' }), 'شماره نادرست است'],
    ['another status without it', answered(500, { detail: ' ' }), 'ارسال پیامک موفقیت‌آمیز نبود. لطفاً بعداً تلاش کنید'],
    ['no network', new Error('offline'), 'ارسال پیامک موفقیت‌آمیز نبود. لطفاً بعداً تلاش کنید'],
  ])('%s', (_case, failure, message) => {
    expect(otpRequestErrorMessage(failure)).toBe(message)
  })
})

describe('isCanceled', () => {
  // Only the code ERR_CANCELED counts, which CanceledError carries; a time-out has ECONNABORTED
  // and must stay an ordinary failure.
  it.each([
    ['a cancelled call', new CanceledError(), true],
    ['a time-out', new AxiosError('timeout', 'ECONNABORTED'), false],
    ['an answered failure', answered(401, {}), false],
    ['nothing', undefined, false],
  ])('%s', (_case, failure, expected) => {
    expect(isCanceled(failure)).toBe(expected)
  })
})

describe('mayHaveArrived', () => {
  // The first row has no response, so its status reads as null and counts as possibly arrived;
  // among answered failures only 502 and 504 do.
  it.each<[string, unknown, boolean]>([
    ['no answer', Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' }), true],
    ['a bad gateway', { response: { status: 502 } }, true],
    ['a gateway time-out', { response: { status: 504 } }, true],
    ['a server fault of its own', { response: { status: 500 } }, false],
    ['a refusal', { response: { status: 409 } }, false],
  ])('%s', (_, failure, expected) => {
    expect(mayHaveArrived(failure)).toBe(expected)
  })
})
