/*
 * Loads the data of the wallet screen and derives the balance, remaining share and purchase action
 * from the account. A load checks the session first, then makes four reads at once and stores
 * their answers together, so a failed load leaves the earlier values untouched and sets the error.
 * Loads may overlap: each takes a number, and one that is no longer the latest changes nothing
 * more.
 */
import { computed, ref, shallowRef } from 'vue'
import type { Router } from 'vue-router'
import { fetchBillingAccount, fetchBillingActivity, fetchPlanComparison, fetchPlans } from '@/api/billing.service'
import type { BillingAccount, Plan, PlanComparisonRow, WalletTransaction } from '@/api/billing.types'
import { useUserStore } from '@/stores/user'
import { actionFor, activeSubscription, remainingShare } from './walletRules'

export const LOAD_FAILED = 'بارگذاری اطلاعات با خطا مواجه شد'

/** The wallet screen's data: the account, plans, activity and comparison, loaded together. */
export function useWalletScreen(router: Router, now: () => number = () => Date.now()) {
  const user = useUserStore()
  const loading = ref(false)
  const error = ref('')
  const account = shallowRef<BillingAccount | null>(null)
  const plans = shallowRef<Plan[]>([])
  const activity = shallowRef<WalletTransaction[]>([])
  const comparison = shallowRef<PlanComparisonRow[]>([])
  // Number of the latest load. If a second starts while the first waits, this becomes 2 and the
  // first, holding 1, drops its result.
  let run = 0

  async function load(): Promise<void> {
    const mine = ++run
    loading.value = true
    error.value = ''
    try {
      const session = await user.checkSession()
      if (mine !== run) return
      if (session === 'guest') {
        await router.replace('/account')
        // The finally block still runs on this return and ends the loading state.
        return
      }
      if (session === 'unreachable') throw new Error(session)
      // Nothing is assigned until all four have answered, so the screen does not mix new and old
      // reads.
      const [a, p, act, cmp] = await Promise.all([fetchBillingAccount(), fetchPlans(), fetchBillingActivity(), fetchPlanComparison()])
      if (mine !== run) return
      account.value = a
      plans.value = p
      activity.value = act
      comparison.value = cmp
    } catch {
      // An outdated load must not put its error over the newer one's state.
      if (mine === run) error.value = LOAD_FAILED
    } finally {
      if (mine === run) loading.value = false
    }
  }

  const subscription = computed(() => activeSubscription(account.value))
  return {
    loading,
    error,
    account,
    plans,
    activity,
    comparison,
    subscription,
    balance: computed(() => account.value?.wallet_balance ?? 0),
    share: computed(() => remainingShare(subscription.value, now())),
    action: computed(() => actionFor(subscription.value)),
    load,
  }
}
