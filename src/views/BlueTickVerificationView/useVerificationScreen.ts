/*
 * Loads an approved business's verification record into editable values and sends them back as a
 * submission. load has to succeed first, because submit returns early without the approval and the
 * record it sets. Every new record passes through show, so the record and the form values are
 * replaced together.
 */
import { computed, ref, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import { mayHaveArrived, responseStatus } from '@/api/errors'
import { fetchVerification, submitVerification, type VerificationRecord } from '@/api/verification.service'
import { useBusinessStore } from '@/stores/business'
import { useUserStore } from '@/stores/user'
import { buildSubmission, formValues, maySubmit, submitErrorText, type FieldValue } from './verificationForm'

/** The blue-tick screen: only for an approved business; one submission at a time. */
export function useVerificationScreen(api = { fetchVerification, submitVerification }) {
  const router = useRouter()
  const user = useUserStore()
  const businesses = useBusinessStore()
  const state = ref<'loading' | 'done' | 'error'>('loading')
  const record = shallowRef<VerificationRecord | null>(null)
  const values = ref<Record<number, FieldValue>>({})
  const approved = ref(false)
  const submitting = ref(false)
  const errorText = ref('')

  const canSubmit = computed(() => !!record.value && approved.value && maySubmit(record.value.status))
  // Also true while there is no record, so the form starts locked.
  const locked = computed(() => !record.value || record.value.status === 'pending' || record.value.status === 'approved')

  // Replaces all the values: unsent edits are dropped and file fields return to null.
  function show(next: VerificationRecord) {
    record.value = next
    values.value = formValues(next)
  }

  async function load() {
    state.value = 'loading'
    const session = await user.checkSession()
    if (session === 'guest') {
      await router.replace('/account')
      return
    }
    if (session === 'unreachable') {
      state.value = 'error'
      return
    }
    const mine = await businesses.loadMyBusiness()
    // A failed read stays here as an error, while a business that is absent or not approved leads
    // back to the account page.
    if (mine.kind === 'failed') {
      state.value = 'error'
      return
    }
    if (mine.kind === 'none' || mine.business.status !== 'approved') {
      await router.replace('/account')
      return
    }
    approved.value = true
    try {
      show(await api.fetchVerification())
      state.value = 'done'
    } catch {
      state.value = 'error'
    }
  }

  async function submit() {
    if (!record.value || !canSubmit.value || submitting.value) return
    errorText.value = ''
    // Set before the first await, so a second press in the same tick already finds it true and
    // returns.
    submitting.value = true
    try {
      // The second argument tells the service that this replaces a rejected request. If the call
      // throws, show is not reached and the typed values stay.
      show(await api.submitVerification(buildSubmission(record.value.fields, values.value), record.value.status === 'rejected'))
    } catch (err) {
      // Awaited inside the catch, so submitting stays true until the re-read has ended.
      if (!(await sentMeanwhile(err))) errorText.value = submitErrorText(err)
    } finally {
      submitting.value = false
    }
  }

  /**
   * A request the server stored although its answer never came, or refused as sent already:
   * the record as the server holds it now says so, and is shown as a success would be.
   */
  async function sentMeanwhile(failure: unknown): Promise<boolean> {
    if (!mayHaveArrived(failure) && responseStatus(failure) !== 409) return false
    try {
      const fresh = await api.fetchVerification()
      // A status that still allows sending means nothing was stored: 'not_submitted' returns false
      // and the error text shows, while 'pending' goes on to show.
      if (maySubmit(fresh.status)) return false
      show(fresh)
      return true
    } catch {
      return false
    }
  }

  return { state, record, values, submitting, errorText, canSubmit, locked, load, submit }
}
