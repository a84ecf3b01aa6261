/*
 * Holds the state of a six-step business form and drives it from loading to submission. The caller
 * runs load() first: it either sends the user to another screen or settles the mode, fills the
 * form and sets the state to "ready". From then on, watchers on the category and province refetch
 * the list that hangs on each, and a map placement can fill the address fields. next() lets the
 * user forward only when the current step validates, and submit() hands the form, photos and
 * removed ids to runSubmission with a progress object that outlives a failed press.
 */
import { computed, ref, shallowRef, watch } from 'vue'
import { useRouter } from 'vue-router'
import { fetchCities, fetchProvinces } from '@/api/category.service'
import { resolveMediaUrl } from '@/api/media'
import type { BusinessFields, City, MyBusiness, Province, Subcategory } from '@/api/types'
import { useBusinessStore } from '@/stores/business'
import { useCategoryStore } from '@/stores/category'
import { useUserStore } from '@/stores/user'
import { entriesFromRecord, type PickerEntry } from '@/business/imageEntries'
import type { LocationReport } from '@/business/locationReport'
import { normalizePlaceText } from '@/location/normalizePlaceText'
import { emptyForm, formFromRecord, LAST_STEP, MODE_TEXTS, validateStep, WIZARD_STEPS, type WizardForm, type WizardMode } from './wizardForm'
import { runSubmission, SubmissionProgress, submissionFailureText } from './wizardSubmit'

export const LOAD_FAILED = 'دریافت اطلاعات ناموفق بود. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید'

type LoadState = 'loading' | 'ready' | 'error'

/**
 * Spaces are dropped after normalizing, so two spellings of a name that differ only in spacing
 * still match.
 */
const samePlace = (a: string, b: string) => normalizePlaceText(a).replace(/ /g, '') === normalizePlaceText(b).replace(/ /g, '')

/** The business wizard: settles its mode while loading, walks the six steps and submits. */
export function useBusinessWizard(routeName: () => string | symbol | null | undefined) {
  const router = useRouter()
  const user = useUserStore()
  const categories = useCategoryStore()
  const businesses = useBusinessStore()

  const step = ref(1)
  const form = ref<WizardForm>(emptyForm())
  // Shallow, so only assigning a new array is noticed; pushing into the old one would leave step
  // 5's error line standing.
  const photos = shallowRef<PickerEntry[]>([])
  const removed = ref<number[]>([])
  // Ids of the stored photos the form was filled with; onRemovedRemote accepts no others.
  const known = new Set<number>()
  const provinces = shallowRef<Province[]>([])
  const cities = shallowRef<City[]>([])
  const subcategories = shallowRef<Subcategory[]>([])
  const state = ref<LoadState>('loading')
  const submitting = ref(false)
  const errorText = ref('')
  const mode = ref<WizardMode>('create')
  // Kept after a failed press so the next one can carry on from what was already sent; replaced
  // once a submission succeeds.
  let progress = new SubmissionProgress()

  const isEdit = computed(() => routeName() === 'business-edit')
  const modeTitle = computed(() => (isEdit.value ? 'ویرایش کسب‌وکار' : 'ثبت کسب‌وکار'))
  const stepTitle = computed(() => WIZARD_STEPS[step.value - 1])
  const texts = computed(() => MODE_TEXTS[mode.value])

  // Both lists belong to one chosen value: an answer for an earlier choice is dropped, and
  // while the answer for the current one is missing (late or failed) the list stays empty.
  async function loadSubcategories(categoryId: number | null) {
    const list = categoryId ? await categories.fetchSubcategories(categoryId) : []
    if (form.value.category === categoryId) subcategories.value = list
  }

  // Failures go on to the caller: during loading they end in the error state, while the watcher
  // and onLocation swallow them.
  async function loadCities(provinceId: number | null) {
    let list: City[]
    try {
      list = provinceId ? await fetchCities(provinceId) : []
    } catch (err) {
      // a city of the old province cannot be told apart from one of the new
      if (form.value.province === provinceId) form.value.city = null
      throw err
    }
    if (form.value.province !== provinceId) return
    cities.value = list
    // Runs only for the province still chosen. With no province the list is empty, so whatever
    // city was set is cleared.
    if (form.value.city !== null && !list.some((c) => c.id === form.value.city)) form.value.city = null
  }

  // Called while the state is still "loading", so the watchers ignore the new category and
  // province and the stored sub-category survives.
  function fill(record: BusinessFields, entries: PickerEntry[]) {
    form.value = formFromRecord(record)
    photos.value = entries
    known.clear()
    for (const e of entries) if (e.remoteImageId !== undefined) known.add(e.remoteImageId)
  }

  /** Entering the screen: sends the user away, or settles the mode and fills the form. */
  async function load(): Promise<void> {
    // Stays "loading" on the paths that redirect, so no step is shown for a screen the user is
    // leaving.
    state.value = 'loading'
    const session = await user.checkSession()
    if (session === 'guest') {
      await router.replace('/account')
      return
    }
    try {
      // Thrown only to reach the catch below, which gives an unreachable session the same error
      // state as a failed request.
      if (session === 'unreachable') throw new Error(session)
      await categories.ensureLoaded()
      provinces.value = await fetchProvinces()
      if (!isEdit.value) {
        if (user.profile?.has_business) {
          await router.replace('/business/manage')
          return
        }
        mode.value = 'create'
        state.value = 'ready'
        return
      }
      const mine = await businesses.loadMyBusiness()
      if (mine.kind === 'failed') throw new Error('my business did not load')
      if (mine.kind === 'none') {
        await router.replace('/business/manage')
        return
      }
      // Awaited inside the try, so a list that fails to load for the stored record also ends in
      // the error state.
      await settleEdit(mine.business)
    } catch {
      state.value = 'error'
    }
  }

  async function settleEdit(b: MyBusiness) {
    const revision = b.pending_revision
    if (b.status === 'approved') {
      // A revision still waiting cannot be edited here; a rejected one is reopened with its own
      // fields and photos instead of the public ones.
      if (revision?.status === 'pending') {
        await router.replace('/business/manage')
        return
      }
      mode.value = 'revision'
      const source: BusinessFields = revision?.status === 'rejected' ? revision : b
      // The id is the business's even when the other fields come from the rejected revision.
      fill(source, entriesFromRecord({ ...source, id: b.id }, resolveMediaUrl, revision?.status === 'rejected'))
      await loadSubcategories(source.category)
      await loadCities(source.province)
      state.value = 'ready'
      return
    }
    // An unapproved business is editable only while pending or rejected; a draft, for example,
    // goes to the manage screen.
    if (b.status !== 'pending' && b.status !== 'rejected') {
      await router.replace('/business/manage')
      return
    }
    mode.value = 'edit'
    fill(b, entriesFromRecord(b, resolveMediaUrl))
    await loadSubcategories(b.category)
    await loadCities(b.province)
    state.value = 'ready'
  }

  // A change from one category to another clears the sub-category; the first choice does not.
  watch(
    () => form.value.category,
    (next, prev) => {
      // Before "ready" the changes come from fill(), and settleEdit loads the lists itself.
      if (state.value !== 'ready') return
      if (prev !== null && next !== prev) form.value.subcategory = null
      if (next !== prev) subcategories.value = []
      void loadSubcategories(next).catch(() => undefined)
    },
  )
  watch(
    () => form.value.province,
    (next, prev) => {
      if (state.value !== 'ready') return
      // Only the list is emptied at once. The city waits for loadCities, which keeps it if the new
      // province has it.
      if (next !== prev) cities.value = []
      void loadCities(next).catch(() => undefined)
    },
  )

  async function onLocation(report: LocationReport) {
    form.value.latitude = report.lat
    form.value.longitude = report.lng
    // A placement without an address keeps the typed text; one with an address overwrites it.
    if (report.addressText) form.value.addressText = report.addressText
    // the lookup's province and city fill the address step when they are known names
    const province = report.province ? provinces.value.find((p) => samePlace(p.name, report.province!)) : undefined
    if (!province) return
    if (form.value.province !== province.id) {
      form.value.province = province.id
      // The watcher also reacts to the new province, but the city lookup below needs the list now,
      // so it is awaited here. If the request fails, the list is empty and no city matches.
      await loadCities(province.id).catch(() => undefined)
    }
    const city = report.city ? cities.value.find((c) => samePlace(c.name, report.city!)) : undefined
    if (city) form.value.city = city.id
  }

  // A step's error line speaks of the fields its check reads; once one of them changes the
  // line is stale, and the next press checks again.
  const checkedInputs: Record<number, () => unknown[]> = {
    1: () => [form.value.category, form.value.subcategory],
    2: () => [form.value.name],
    3: () => [form.value.latitude, form.value.longitude],
    4: () => [form.value.province, form.value.city, form.value.addressText],
    5: () => [photos.value],
  }
  watch(
    () => [step.value, ...(checkedInputs[step.value]?.() ?? [])],
    ([stepNow], [stepBefore]) => {
      // When the step itself changed, the line was already set by next() or previous(), and
      // clearing it here could wipe a message raised in the same tick.
      if (stepNow === stepBefore) errorText.value = ''
    },
  )

  function onRemovedRemote(id: number) {
    // Keeps removal order without duplicates: with 7 and 8 known, removing 8, 7 and 8 again gives
    // [8, 7].
    if (known.has(id) && !removed.value.includes(id)) removed.value = [...removed.value, id]
  }

  function next() {
    errorText.value = validateStep(step.value, form.value, photos.value) ?? ''
    if (!errorText.value && step.value < LAST_STEP) step.value++
  }

  // Goes back without validating, so an incomplete step never traps the user; the form is kept.
  function previous() {
    errorText.value = ''
    if (step.value > 1) step.value--
  }

  async function submit() {
    // The flag is set before the first await, so a second press during a submission does nothing.
    if (submitting.value) return
    // Checks the shown step only. On step 6 this passes, and the earlier steps rely on next()
    // having checked them.
    errorText.value = validateStep(step.value, form.value, photos.value) ?? ''
    if (errorText.value) return
    submitting.value = true
    try {
      await runSubmission(mode.value, { form: form.value, photos: photos.value, removed: removed.value }, businesses, progress)
      progress = new SubmissionProgress()
      // load() decides by the profile's has_business, so the profile is refreshed before leaving.
      await user.fetchMe()
      await router.replace('/business/manage')
    } catch (err) {
      errorText.value = submissionFailureText(texts.value.failed, err)
    } finally {
      submitting.value = false
    }
  }

  return {
    step,
    form,
    photos,
    removed,
    provinces,
    cities,
    subcategories,
    state,
    submitting,
    errorText,
    mode,
    modeTitle,
    stepTitle,
    texts,
    categories: computed(() => categories.categories),
    load,
    next,
    previous,
    submit,
    onLocation,
    onRemovedRemote,
  }
}
