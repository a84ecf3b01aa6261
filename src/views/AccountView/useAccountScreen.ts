import { computed, ref, shallowRef, watch } from 'vue'
import type { Router } from 'vue-router'
import { storeToRefs } from 'pinia'
import { resolveMediaUrl } from '@/api/media'
import { fetchAccountBillboards, fetchAccountPages, type AccountBillboard, type AccountPageEntry } from '@/api/account-content.service'
import { fetchBillingAccount, type BillingAccount } from '@/api/billing.service'
import { loadMyBusiness } from '@/api/business.service'
import { fetchOccasions, fetchStoryQuota, type Occasion } from '@/api/stories.service'
import type { MyBusiness } from '@/api/types'
import { fetchVerification, type VerificationStatus } from '@/api/verification.service'
import { openAuthModal } from '@/auth/authFlow'
import { useUserStore } from '@/stores/user'
import {
  accountMenuRows,
  activeSubscription,
  businessStatusLabel,
  displayName,
  initials,
  isApprovedBusiness,
  shownOccasions,
  type AccountMenuRow,
} from './accountRules'
import { resolveVersionLine, type VersionPlatform } from './versionLine'

// Every read here only informs: a failure keeps what the screen already shows (the
// defaults on a first load), so going offline does not turn a balance into zero.
type Attempt<T> = { ok: true; value: T } | { ok: false }
async function attempt<T>(load: () => Promise<T>): Promise<Attempt<T>> {
  try {
    return { ok: true, value: await load() }
  } catch {
    return { ok: false }
  }
}

export function useAccountScreen(router: Router, options: { versionPlatform?: VersionPlatform } = {}) {
  const user = useUserStore()
  const { profile, isAuthenticated } = storeToRefs(user)

  const myBusiness = shallowRef<MyBusiness | null>(null)
  const verificationStatus = ref<VerificationStatus | null>(null)
  const billing = shallowRef<BillingAccount | null>(null)
  const storyFlag = ref(false)
  const occasions = shallowRef<Occasion[]>([])
  const billboards = shallowRef<AccountBillboard[]>([])
  const pages = shallowRef<AccountPageEntry[]>([])
  const versionLine = ref('')

  // A newer entry (or a sign-out) makes the answers of an older one stale.
  let run = 0

  function clearApprovedData() {
    verificationStatus.value = null
    storyFlag.value = false
    occasions.value = []
  }

  function clearPersonalData() {
    myBusiness.value = null
    billing.value = null
    billboards.value = []
    clearApprovedData()
  }

  async function loadAccount(): Promise<void> {
    const mine = ++run
    const stale = () => mine !== run
    await user.ensureReady()
    // a stored sign-in whose profile the server did not send at start-up is asked for again
    await user.restoreAgain()
    if (stale()) return
    const loadedPages = await attempt(fetchAccountPages)
    if (stale()) return
    if (loadedPages.ok) pages.value = loadedPages.value
    if (!user.isAuthenticated) {
      clearPersonalData()
      return
    }
    await user.fetchMe()
    if (stale()) return
    // the server refused the session: nothing more is this user's to load
    if (!user.isAuthenticated) {
      clearPersonalData()
      return
    }
    const account = await attempt(fetchBillingAccount)
    if (stale()) return
    if (account.ok) billing.value = account.value
    const boards = await attempt(fetchAccountBillboards)
    if (stale()) return
    if (boards.ok) billboards.value = boards.value
    if (!user.profile?.has_business) {
      myBusiness.value = null
      clearApprovedData()
      return
    }
    const business = await loadMyBusiness()
    if (stale()) return
    if (business.kind === 'found') myBusiness.value = business.business
    else if (business.kind === 'none') myBusiness.value = null
    if (myBusiness.value?.status !== 'approved') {
      clearApprovedData()
      return
    }
    const verification = await attempt(fetchVerification)
    if (stale()) return
    if (verification.ok) verificationStatus.value = verification.value?.status ?? null
    const quota = await attempt(fetchStoryQuota)
    if (stale()) return
    if (quota.ok) storyFlag.value = !!quota.value?.can_create
    const list = await attempt(() => fetchOccasions('active'))
    if (stale()) return
    if (list.ok) occasions.value = list.value
  }

  async function loadVersion(): Promise<void> {
    versionLine.value = await resolveVersionLine(options.versionPlatform)
  }

  // Whether the screen is the one on show: a sign-in made there loads its data at once
  // instead of waiting for the next entry.
  let shown = false

  /** Both loading tasks of an entry; they run side by side. */
  function enter(): Promise<void> {
    shown = true
    return Promise.all([loadAccount(), loadVersion()]).then(() => undefined)
  }

  function leave() {
    shown = false
  }

  // The figures belong to whoever was signed in: they go with him however he left (a
  // session the server refused, a sign-out elsewhere), so the next user never sees them.
  watch(
    () => (isAuthenticated.value ? (profile.value?.phone ?? '') : null),
    (now, before) => {
      if (before !== null) {
        run++
        clearPersonalData()
      }
      if (now !== null && shown) void loadAccount()
    },
  )

  async function signOut(): Promise<void> {
    run++
    await user.logout()
    clearPersonalData()
    const mine = run
    const list = await attempt(fetchAccountPages)
    if (mine === run && list.ok) pages.value = list.value
  }

  const signIn = () => openAuthModal()

  const name = computed(() => displayName(profile.value))
  const approved = computed(() => isApprovedBusiness({ profile: profile.value, myBusiness: myBusiness.value }))
  const menuRows = computed<AccountMenuRow[]>(() =>
    accountMenuRows({ profile: profile.value, myBusiness: myBusiness.value, verificationStatus: verificationStatus.value, storyFlag: storyFlag.value }),
  )

  function openRow(row: AccountMenuRow) {
    if (row.enabled) void router.push(row.to)
  }

  function openOccasionsList() {
    if (approved.value) void router.push('/account/occasions')
  }

  function prepareOccasionStory(occasion: Occasion) {
    void router.push({ path: '/account/story/create', query: { occasion_id: String(occasion.id) } })
  }

  return {
    profile,
    isAuthenticated,
    myBusiness,
    verificationStatus,
    billing,
    storyFlag,
    occasions,
    billboards,
    pages,
    versionLine,
    displayName: name,
    initials: computed(() => initials(name.value)),
    avatarUrl: computed(() => resolveMediaUrl(profile.value?.avatar_url)),
    businessStatusLabel: computed(() => (myBusiness.value ? businessStatusLabel(myBusiness.value.status) : '')),
    subscription: computed(() => activeSubscription(billing.value)),
    walletBalance: computed(() => billing.value?.wallet_balance ?? 0),
    approved,
    menuRows,
    shownOccasions: computed(() => shownOccasions(occasions.value)),
    enter,
    leave,
    loadAccount,
    signIn,
    signOut,
    openRow,
    openOccasionsList,
    prepareOccasionStory,
  }
}
