/*
 * Maps each address to its screen, page title and, where needed, an entry guard. The tab screens
 * are children of the layout at '/', which itself redirects to /home, while the other screens sit
 * at the top level, outside that layout. A guard can send the visitor elsewhere before a lazy
 * screen's code is asked for, because the router runs beforeEnter ahead of resolving lazy
 * components. There is no catch-all record, so an unknown address matches nothing.
 */
import type { RouteRecordRaw } from 'vue-router'
import { ACCOUNT_PATH, signedInOnly } from './routeGuards'
import TabsLayout from './TabsLayout.vue'
import HomeView from '@/views/HomeView/HomeView.vue'
import ExplorerView from '@/views/ExplorerView/ExplorerView.vue'
import AccountView from '@/views/AccountView/AccountView.vue'
import { requestEntryLists } from '@/views/ExplorerView/entryLists'

// The tab layout and its three screens are the first thing every start draws: they travel
// in the start-up file, which spares the first paint a second round of requests. Every
// other screen is loaded on first entry of its route.
// The fixed /business/* words come before /business/:id so none is read as an id.
export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: TabsLayout,
    children: [
      { path: '', redirect: '/home' },
      { path: 'home', name: 'home', component: HomeView, meta: { title: 'خانه' } },
      { path: 'explorer', name: 'explorer', component: ExplorerView, meta: { title: 'اکسپلورر' }, beforeEnter: requestEntryLists },
      { path: 'account', name: 'account', component: AccountView, meta: { title: 'حساب کاربری' } },
    ],
  },
  {
    path: '/account/profile',
    name: 'account-profile',
    // The arrow function delays the import until the route is entered; a static import would pull
    // the screen into the start-up file. A guest is redirected to /account by signedInOnly first,
    // so that visit does not fetch this code.
    component: () => import('@/views/AccountProfileView/AccountProfileView.vue'),
    meta: { title: 'ویرایش حساب کاربری' },
    beforeEnter: signedInOnly,
  },
  {
    path: '/account/saved',
    name: 'account-saved',
    component: () => import('@/views/SavedBusinessesView/SavedBusinessesView.vue'),
    meta: { title: 'نشان‌شده‌ها' },
  },
  {
    path: '/account/verification',
    name: 'account-verification',
    component: () => import('@/views/BlueTickVerificationView/BlueTickVerificationView.vue'),
    meta: { title: 'تیک آبی' },
  },
  {
    path: '/account/wallet',
    name: 'account-wallet',
    component: () => import('@/views/WalletSubscriptionView/WalletSubscriptionView.vue'),
    meta: { title: 'کیف پول و اشتراک' },
  },
  {
    path: '/account/wallet/result',
    name: 'account-wallet-result',
    component: () => import('@/views/PaymentResultView/PaymentResultView.vue'),
    meta: { title: 'نتیجه پرداخت' },
  },
  {
    path: '/account/story/create',
    name: 'account-story-create',
    component: () => import('@/views/StoryCreateView/StoryCreateView.vue'),
    meta: { title: 'افزودن استوری' },
  },
  {
    path: '/account/occasions',
    name: 'account-occasions',
    component: () => import('@/views/OccasionsListView/OccasionsListView.vue'),
    meta: { title: 'مناسبت‌ها' },
  },
  // "/account/pages/" without a slug has no page to show
  { path: '/account/pages', redirect: ACCOUNT_PATH },
  { path: '/account/pages/:slug', name: 'account-custom-page', component: () => import('@/views/CustomPageView/CustomPageView.vue'), meta: { title: 'صفحه' } },
  {
    path: '/business/create',
    name: 'business-create',
    component: () => import('@/views/BusinessCreateView/BusinessCreateView.vue'),
    meta: { title: 'ثبت کسب‌وکار', mode: 'create' },
  },
  {
    path: '/business/edit',
    name: 'business-edit',
    // Same module as /business/create, so whichever route is entered second finds it already
    // loaded; meta.mode tells the two apart.
    component: () => import('@/views/BusinessCreateView/BusinessCreateView.vue'),
    meta: { title: 'ویرایش کسب‌وکار', mode: 'edit' },
  },
  {
    path: '/business/manage',
    name: 'business-manage',
    component: () => import('@/views/BusinessManageView/BusinessManageView.vue'),
    meta: { title: 'کسب‌وکار من' },
  },
  {
    path: '/business/:id',
    name: 'business-profile',
    // The id is any single segment, as a string: /business/12 gives '12', and an unlisted word
    // such as /business/foo lands here too.
    component: () => import('@/views/BusinessProfileView/BusinessProfileView.vue'),
    meta: { title: 'پروفایل کسب‌وکار' },
  },
]
