/*
 * Maps each sign-in step to the title, subtitle, position and icon that represent it.
 */
import { chatboxEllipsesOutline, phonePortraitOutline } from 'ionicons/icons'
import { accountTabIcon } from '@/ui/icons'
import type { AuthStep } from './authFlow'

export interface AuthStepView {
  title: string
  subtitle: string
  number: 1 | 2 | 3
  icon: string
}

/**
 * The Record type makes the compiler demand an entry for each AuthStep, so a new step must be
 * added here too.
 */
export const AUTH_STEPS: Record<AuthStep, AuthStepView> = {
  phone: { title: 'ورود / ثبت‌نام', subtitle: 'شماره موبایل خود را وارد کنید', number: 1, icon: phonePortraitOutline },
  otp: { title: 'تایید کد', subtitle: 'کد ارسال‌شده را وارد کنید', number: 2, icon: chatboxEllipsesOutline },
  register: { title: 'تکمیل اطلاعات', subtitle: 'چند قدم تا پایان ثبت‌نام', number: 3, icon: accountTabIcon },
}
