import { computed, ref, shallowRef } from 'vue'
import type { Router } from 'vue-router'
import { storeToRefs } from 'pinia'
import { resolveMediaUrl } from '@/api/media'
import { fetchAccountBillboards, fetchAccountPages, type AccountBillboard, type AccountPageEntry } from '@/api/account-content.service'
import { fetchBillingAccount, type BillingAccount } from '@/api/billing.service'
import { fetchMyBusiness } from '@/api/business.service'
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

// Every read here only informs, so a failure becomes the empty default.
async function orDefault<T>(load: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await load()
  } catch {
    return fallback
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
    const loadedPages = await orDefault(fetchAccountPages, [])
    if (stale()) return
    pages.value = loadedPages
    if (!user.isAuthenticated) {
      clearPersonalData()
      return
    }
    await user.fetchMe()
    if (stale()) return
    const account = await orDefault<BillingAccount | null>(fetchBillingAccount, null)
    if (stale()) return
    billing.value = account
    const boards = await orDefault(fetchAccountBillboards, [])
    if (stale()) return
    billboards.value = boards
    if (!user.profile?.has_business) {
      myBusiness.value = null
      clearApprovedData()
      return
    }
    const business = await fetchMyBusiness()
    if (stale()) return
    myBusiness.value = business
    if (business?.status !== 'approved') {
      clearApprovedData()
      return
    }
    const verification = await orDefault(fetchVerification, null)
    if (stale()) return
    verificationStatus.value = verification?.status ?? null
    const quota = await orDefault(fetchStoryQuota, null)
    if (stale()) return
    storyFlag.value = !!quota?.can_create
    const list = await orDefault(() => fetchOccasions('active'), [])
    if (stale()) return
    occasions.value = list
  }

  async function loadVersion(): Promise<void> {
    versionLine.value = await resolveVersionLine(options.versionPlatform)
  }

  /** Both loading tasks of an entry; they run side by side. */
  function enter(): Promise<void> {
    return Promise.all([loadAccount(), loadVersion()]).then(() => undefined)
  }

  async function signOut(): Promise<void> {
    run++
    await user.logout()
    clearPersonalData()
    const mine = run
    const list = await orDefault(fetchAccountPages, [])
    if (mine === run) pages.value = list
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
    loadAccount,
    signIn,
    signOut,
    openRow,
    openOccasionsList,
    prepareOccasionStory,
  }
}
