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
