import type { Component } from 'vue'
import type { ScreenFactory, ScreenModule } from '@/kit/screen'
import * as homeController from '@/pages/index/index'

interface TabEntry {
  caption: string
  icon: string
  selectedIcon: string
}

export interface RouteEntry {
  path: string
  /** A tab screen, reached with `selectTab`. */
  isTabBar: boolean
  /** The back key leaves the app here instead of going back. */
  isQuit: boolean
  tab?: TabEntry
  load(): Promise<ScreenModule>
  /** The controller alone, which is fetched beside the view and usually arrives first. */
  loadController?(): Promise<ScreenFactory>
}

function screen<M>(
  controller: () => Promise<M>,
  pick: (module: M) => ScreenFactory,
  view: () => Promise<{ default: Component } & Pick<ScreenModule, 'warmUp'>>,
): Pick<RouteEntry, 'load' | 'loadController'> {
  // Kept once loaded: a dynamic import of a loaded module still settles a task later, and an
  // opening preloaded ahead is created in the tap's own task.
  let loaded: ScreenModule | undefined
  return {
    async load() {
      if (loaded) return loaded
      const [module, viewModule] = await Promise.all([controller(), view()])
      loaded = { create: pick(module), view: viewModule.default, warmUp: viewModule.warmUp }
      return loaded
    },
    loadController: async () => pick(await controller()),
  }
}

function tab(name: string, caption: string): TabEntry {
  return { caption, icon: `static/image/tabBar/${name}.png`, selectedIcon: `static/image/tabBar/${name}2.png` }
}

function page(path: string, modules: Pick<RouteEntry, 'load' | 'loadController'>, tabEntry?: TabEntry): RouteEntry {
  return { path, isTabBar: !!tabEntry, isQuit: !!tabEntry, tab: tabEntry, ...modules }
}

/** Every screen of the app in registry order; the first is the entry route. */
export const ROUTES: readonly [RouteEntry, ...RouteEntry[]] = [
  page(
    '/pages/index/index',
    // The entry screen's controller comes with the app itself: its requests go out at start-up, while its view loads.
    screen(
      async () => homeController,
      (m) => m.createHomeScreen,
      () => import('@/pages/index/index.vue'),
    ),
    tab('home', '首页'),
  ),
  page(
    '/pages/products/category',
    screen(
      () => import('@/pages/products/category'),
      (m) => m.createCategoryScreen,
      () => import('@/pages/products/category.vue'),
    ),
    tab('category', '分类'),
  ),
  page(
    '/pages/products/list',
    screen(
      () => import('@/pages/products/list'),
      (m) => m.createProductListScreen,
      () => import('@/pages/products/list.vue'),
    ),
  ),
  page(
    '/pages/products/detail',
    screen(
      () => import('@/pages/products/detail'),
      (m) => m.createProductDetailScreen,
      () => import('@/pages/products/detailWarmUp'),
    ),
  ),
  page(
    '/pages/products/reviews',
    screen(
      () => import('@/pages/products/reviews'),
      (m) => m.createProductReviewsScreen,
      () => import('@/pages/products/reviews.vue'),
    ),
  ),
  page(
    '/pages/search/search',
    screen(
      () => import('@/pages/search/search'),
      (m) => m.createSearchScreen,
      () => import('@/pages/search/search.vue'),
    ),
  ),
  page(
    '/pages/shop/shopcart',
    screen(
      () => import('@/pages/shop/shopcart'),
      (m) => m.createShopcartScreen,
      () => import('@/pages/shop/shopcart.vue'),
    ),
    tab('shopcart', '购物车'),
  ),
  page(
    '/pages/shop/favorite',
    screen(
      () => import('@/pages/shop/favorite'),
      (m) => m.createFavoriteScreen,
      () => import('@/pages/shop/favorite.vue'),
    ),
  ),
  page(
    '/pages/shop/submit',
    screen(
      () => import('@/pages/shop/submit'),
      (m) => m.createSubmitScreen,
      () => import('@/pages/shop/submit.vue'),
    ),
  ),
  page(
    '/pages/shop/pay',
    screen(
      () => import('@/pages/shop/pay'),
      (m) => m.createPayScreen,
      () => import('@/pages/shop/pay.vue'),
    ),
  ),
  page(
    '/pages/shop/paySuccess',
    screen(
      () => import('@/pages/shop/paySuccess'),
      (m) => m.createPaySuccessScreen,
      () => import('@/pages/shop/paySuccess.vue'),
    ),
  ),
  page(
    '/pages/my/index',
    screen(
      () => import('@/pages/my/index'),
      (m) => m.createMyScreen,
      () => import('@/pages/my/index.vue'),
    ),
    tab('my', '我的'),
  ),
  page(
    '/pages/my/userinfo',
    screen(
      () => import('@/pages/my/userinfo'),
      (m) => m.createUserinfoScreen,
      () => import('@/pages/my/userinfo.vue'),
    ),
  ),
  page(
    '/pages/my/budget',
    screen(
      () => import('@/pages/my/budget'),
      (m) => m.createBudgetScreen,
      () => import('@/pages/my/budget.vue'),
    ),
  ),
  page(
    '/pages/order/list',
    screen(
      () => import('@/pages/order/list'),
      (m) => m.createOrderListScreen,
      () => import('@/pages/order/list.vue'),
    ),
  ),
  page(
    '/pages/order/detail',
    screen(
      () => import('@/pages/order/detail'),
      (m) => m.createOrderDetailScreen,
      () => import('@/pages/order/detail.vue'),
    ),
  ),
  page(
    '/pages/order/reviews',
    screen(
      () => import('@/pages/order/reviews'),
      (m) => m.createOrderReviewsScreen,
      () => import('@/pages/order/reviews.vue'),
    ),
  ),
  page(
    '/pages/order/approval',
    screen(
      () => import('@/pages/order/approval'),
      (m) => m.createApprovalScreen,
      () => import('@/pages/order/approval.vue'),
    ),
  ),
  page(
    '/pages/login/login',
    screen(
      () => import('@/pages/login/login'),
      (m) => m.createLoginScreen,
      () => import('@/pages/login/login.vue'),
    ),
  ),
  page(
    '/pages/login/register',
    screen(
      () => import('@/pages/login/register'),
      (m) => m.createRegisterScreen,
      () => import('@/pages/login/register.vue'),
    ),
  ),
  page(
    '/pages/address/list',
    screen(
      () => import('@/pages/address/list'),
      (m) => m.createAddressListScreen,
      () => import('@/pages/address/list.vue'),
    ),
  ),
  page(
    '/pages/address/add',
    screen(
      () => import('@/pages/address/add'),
      (m) => m.createAddressEditorScreen,
      () => import('@/pages/address/add.vue'),
    ),
  ),
  page(
    '/pages/invoice/list',
    screen(
      () => import('@/pages/invoice/list'),
      (m) => m.createInvoiceListScreen,
      () => import('@/pages/invoice/list.vue'),
    ),
  ),
  page(
    '/pages/invoice/submit',
    screen(
      () => import('@/pages/invoice/submit'),
      (m) => m.createInvoiceSubmitScreen,
      () => import('@/pages/invoice/submit.vue'),
    ),
  ),
  page(
    '/pages/invoice/invoiceDetail',
    screen(
      () => import('@/pages/invoice/invoiceDetail'),
      (m) => m.createInvoiceDetailScreen,
      () => import('@/pages/invoice/invoiceDetail.vue'),
    ),
  ),
  page(
    '/pages/invoiceInfo/list',
    screen(
      () => import('@/pages/invoiceInfo/list'),
      (m) => m.createInvoiceTitleListScreen,
      () => import('@/pages/invoiceInfo/list.vue'),
    ),
  ),
  page(
    '/pages/invoiceInfo/info',
    screen(
      () => import('@/pages/invoiceInfo/info'),
      (m) => m.createInvoiceTitleEditorScreen,
      () => import('@/pages/invoiceInfo/info.vue'),
    ),
  ),
  page(
    '/pages/invoiceInfo/address',
    screen(
      () => import('@/pages/invoiceInfo/address'),
      (m) => m.createMailingAddressListScreen,
      () => import('@/pages/invoiceInfo/address.vue'),
    ),
  ),
  page(
    '/pages/invoiceInfo/add',
    screen(
      () => import('@/pages/invoiceInfo/add'),
      (m) => m.createMailingAddressEditorScreen,
      () => import('@/pages/invoiceInfo/add.vue'),
    ),
  ),
  page(
    '/pages/setting/index',
    screen(
      () => import('@/pages/setting/index'),
      (m) => m.createSettingScreen,
      () => import('@/pages/setting/index.vue'),
    ),
  ),
  page(
    '/pages/setting/about',
    screen(
      () => import('@/pages/setting/about'),
      (m) => m.createAboutScreen,
      () => import('@/pages/setting/about.vue'),
    ),
  ),
  page(
    '/pages/setting/privacy',
    screen(
      () => import('@/pages/setting/privacy'),
      (m) => m.createPrivacyScreen,
      () => import('@/pages/setting/privacy.vue'),
    ),
  ),
  page(
    '/pages/setting/pay',
    screen(
      () => import('@/pages/setting/pay'),
      (m) => m.createPaySettingScreen,
      () => import('@/pages/setting/pay.vue'),
    ),
  ),
  page(
    '/pages/password/checkPhone',
    screen(
      () => import('@/pages/password/checkPhone'),
      (m) => m.createCheckPhoneScreen,
      () => import('@/pages/password/checkPhone.vue'),
    ),
  ),
  page(
    '/pages/password/change',
    screen(
      () => import('@/pages/password/change'),
      (m) => m.createPasswordChangeScreen,
      () => import('@/pages/password/change.vue'),
    ),
  ),
  page(
    '/pages/password/pay',
    screen(
      () => import('@/pages/password/pay'),
      (m) => m.createPayPasswordScreen,
      () => import('@/pages/password/pay.vue'),
    ),
  ),
  page(
    '/pages/scan/index',
    screen(
      () => import('@/pages/scan/index'),
      (m) => m.createScanScreen,
      () => import('@/pages/scan/index.vue'),
    ),
  ),
]

export const ENTRY_ROUTE = ROUTES[0]!.path

export const TAB_ROUTES = ROUTES.filter((route) => route.isTabBar)

export function findRoute(path: string): RouteEntry | undefined {
  return ROUTES.find((route) => route.path === path)
}
