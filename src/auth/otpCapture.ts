import { isWebOtpSupported, OTP_LENGTH, startAndroidOtpListener, startWebOtpListener, type OtpCodeReceiver } from './otpCode'

// One capture for the whole client: started before a code is requested, so an SMS
// that arrives before the code step is on screen is kept and handed over later.
let handler: OtpCodeReceiver | null = null
let pendingCode: string | null = null
let webHandle: { abort: () => void } | null = null
let androidStop: (() => Promise<void>) | null = null
let run = 0

function deliver(code: string) {
  if (handler) handler(code)
  else pendingCode = code
}

/** Ends the running capture at once; resolves to the wait for the native side to stop. */
function detach(): Promise<void> {
  run++
  pendingCode = null
  webHandle?.abort()
  webHandle = null
  const stop = androidStop
  androidStop = null
  return stop ? stop().catch(() => {}) : Promise.resolve()
}

export async function startOtpCapture(length = OTP_LENGTH): Promise<void> {
  const previous = detach()
  const current = run
  const receive = (code: string) => {
    if (current === run) deliver(code)
  }
  await previous
  if (current !== run) return
  if (isWebOtpSupported()) webHandle = startWebOtpListener(receive, length)
  const stop = await startAndroidOtpListener(receive, length)
  // a stop that came while the listener was starting wins
  if (current === run) androidStop = stop
  else await stop()
}

export function stopOtpCapture(): Promise<void> {
  return detach()
}

export function setOtpCodeHandler(next: OtpCodeReceiver | null): void {
  handler = next
  if (next && pendingCode !== null) {
    const code = pendingCode
    pendingCode = null
    next(code)
  }
}
