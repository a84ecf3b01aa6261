/*
 * Holds the state of the sign-in modal and moves it from phone to otp and, for a new user, on to
 * register. The submit functions set isLoading, call the user store and then either advance the
 * step or set errorMessage; failures of those calls end up in the state, not with the caller. SMS
 * capture is started before a code is requested and stopped after a successful check or on
 * closing.
 */
import { reactive, readonly } from 'vue'
import { otpRequestErrorMessage, responseStatus, serverDetail } from '@/api/errors'
import { useUserStore, type RegisterFields } from '@/stores/user'
import { OTP_LENGTH } from './otpCode'
import { startOtpCapture, stopOtpCapture } from './otpCapture'

export type AuthStep = 'phone' | 'otp' | 'register'
export type AuthSuccessAction = () => unknown

export const WRONG_CODE_MESSAGE = 'کد وارد شده نادرست یا منقضی است'
export const VERIFY_FAILED_MESSAGE = 'در ارتباط با سرور خطایی رخ داد. لطفا دوباره تلاش کنید'
export const REGISTER_FAILED_MESSAGE = 'ثبت اطلاعات با خطا مواجه شد'

interface AuthFlowState {
  isOpen: boolean
  step: AuthStep
  phone: string
  isLoading: boolean
  errorMessage: string
}

// One flow for the whole client: every screen that opens the modal shares this state.
const state = reactive<AuthFlowState>({ isOpen: false, step: 'phone', phone: '', isLoading: false, errorMessage: '' })
let successAction: AuthSuccessAction | null = null

/**
 * Clears the action before calling it, so it runs at most once. A synchronous throw lands in the
 * catch below, a rejected promise in the one on the promise; the result is not awaited.
 */
function runSuccessAction() {
  const action = successAction
  successAction = null
  if (!action) return
  try {
    void Promise.resolve(action()).catch(() => {})
  } catch {
    // a failing follow-up must not keep the modal open over a finished sign-in
  }
}

export function openAuthModal(action?: AuthSuccessAction | null): void {
  state.step = 'phone'
  state.phone = ''
  state.errorMessage = ''
  successAction = action ?? null
  state.isOpen = true
}

export function closeAuthModal(): void {
  state.isOpen = false
  successAction = null
  useUserStore().clearRegistrationState()
  void stopOtpCapture()
}

export async function submitPhone(phone: string): Promise<void> {
  state.isLoading = true
  state.errorMessage = ''
  try {
    // Listening starts before the request, so an SMS that comes quickly is not missed. If the
    // start fails, no request is sent.
    await startOtpCapture(OTP_LENGTH)
    await useUserStore().requestOtp(phone)
    state.phone = phone
    state.step = 'otp'
  } catch (failure) {
    state.errorMessage = otpRequestErrorMessage(failure)
    void stopOtpCapture()
  } finally {
    state.isLoading = false
  }
}

/**
 * Leaves isLoading alone and asks for the number stored by submitPhone, so it needs that step to
 * have succeeded.
 */
export async function resendOtp(): Promise<void> {
  state.errorMessage = ''
  await stopOtpCapture()
  try {
    await startOtpCapture(OTP_LENGTH)
    await useUserStore().requestOtp(state.phone)
  } catch (failure) {
    state.errorMessage = otpRequestErrorMessage(failure)
  }
}

export async function submitOtp(code: string): Promise<void> {
  state.isLoading = true
  state.errorMessage = ''
  try {
    const { isNewUser } = await useUserStore().verifyOtp(state.phone, code)
    void stopOtpCapture()
    if (isNewUser) {
      state.step = 'register'
    } else {
      // Must come before closeAuthModal, which discards the action.
      runSuccessAction()
      closeAuthModal()
    }
  } catch (failure) {
    // A 400 without a usable detail gives WRONG_CODE_MESSAGE; a 500 gives VERIFY_FAILED_MESSAGE
    // whatever its detail says.
    state.errorMessage = responseStatus(failure) === 400 ? (serverDetail(failure) ?? WRONG_CODE_MESSAGE) : VERIFY_FAILED_MESSAGE
  } finally {
    state.isLoading = false
  }
}

export async function submitRegister(fields: RegisterFields, image?: Blob | null): Promise<void> {
  state.isLoading = true
  state.errorMessage = ''
  try {
    await useUserStore().register(fields, image)
    runSuccessAction()
    closeAuthModal()
  } catch {
    state.errorMessage = REGISTER_FAILED_MESSAGE
  } finally {
    state.isLoading = false
  }
}

export function useAuthFlow() {
  // Callers get a read-only view, so changes have to go through the functions.
  return {
    state: readonly(state),
    openAuthModal,
    closeAuthModal,
    submitPhone,
    resendOtp,
    submitOtp,
    submitRegister,
  }
}
