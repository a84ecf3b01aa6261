/** A failure answered to the client as is: status plus a JSON body with `detail` or field errors. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: Record<string, unknown>,
  ) {
    super(typeof body.detail === 'string' ? body.detail : `status ${statusCode}`)
  }
}

export const detailError = (status: number, detail: string) => new ApiError(status, { detail })

/** Field errors keyed by field name, each a list of texts. */
export const fieldErrors = (errors: Record<string, string[]>) => new ApiError(400, errors)

export const notFound = () => detailError(404, 'یافت نشد')
export const unauthorized = () => detailError(401, 'اعتبار ورود شما معتبر نیست. لطفاً دوباره وارد شوید')

/** One rule a request broke, as Fastify's validator reports it. */
export interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

const ISSUE_TEXTS: Record<string, string> = {
  required: 'این فیلد الزامی است',
  type: 'نوع مقدار نامعتبر است',
  maxLength: 'مقدار بیش از حد طولانی است',
  maxItems: 'مقدار بیش از حد طولانی است',
  minLength: 'مقدار بیش از حد کوتاه است',
  minItems: 'مقدار بیش از حد کوتاه است',
  minimum: 'مقدار خارج از محدوده مجاز است',
  maximum: 'مقدار خارج از محدوده مجاز است',
  exclusiveMinimum: 'مقدار خارج از محدوده مجاز است',
  exclusiveMaximum: 'مقدار خارج از محدوده مجاز است',
  enum: 'مقدار انتخاب‌شده نامعتبر است',
  const: 'مقدار انتخاب‌شده نامعتبر است',
  pattern: 'قالب مقدار نامعتبر است',
  format: 'قالب مقدار نامعتبر است',
  additionalProperties: 'این فیلد پذیرفته نمی‌شود',
}

export const INVALID_REQUEST = 'درخواست نامعتبر است'

/**
 * A refused request body, query or path as `detail` plus field errors keyed by the
 * top-level field the rule is about, each a list of Persian texts.
 */
export function validationBody(issues: readonly ValidationIssue[]): Record<string, unknown> {
  const body: Record<string, unknown> = { detail: INVALID_REQUEST }
  for (const issue of issues) {
    const named = issue.params.missingProperty ?? issue.params.additionalProperty
    const field = typeof named === 'string' && !issue.instancePath ? named : issue.instancePath.split('/')[1]
    if (!field || field === 'detail') continue
    const list = ((body[field] as string[] | undefined) ??= [])
    const text = ISSUE_TEXTS[issue.keyword] ?? 'مقدار نامعتبر است'
    if (!list.includes(text)) list.push(text)
  }
  return body
}

const STATUS_TEXTS: Record<number, string> = {
  400: INVALID_REQUEST,
  401: 'اعتبار ورود شما معتبر نیست. لطفاً دوباره وارد شوید',
  403: 'دسترسی به این نشانی مجاز نیست',
  404: 'یافت نشد',
  405: 'این روش درخواست پشتیبانی نمی‌شود',
  406: 'قالب درخواست پذیرفته نیست',
  413: 'حجم درخواست بیش از حد مجاز است',
  415: 'نوع محتوای درخواست پشتیبانی نمی‌شود',
  429: 'تعداد درخواست‌ها بیش از حد مجاز است. کمی بعد تلاش کنید',
}

/** The Persian `detail` of a client error raised by the framework or a plugin (their own texts are English). */
export const statusDetail = (status: number): string => STATUS_TEXTS[status] ?? 'درخواست قابل انجام نیست'
