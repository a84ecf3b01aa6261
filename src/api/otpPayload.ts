/** The code-request body: the server learns the number from `phone`, as the code check names it. */
export function buildOtpRequestPayload(phone: string): { phone: string } {
  return { phone }
}
