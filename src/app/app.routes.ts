import type { Route, Routes } from '@angular/router';
import { ORDERING_ROAD, ORDER_PLACED, ROOT_CHANGE_PATH } from './root-rules';
import { OPENING_PARAM, RootChangePage, afterStartup, whileOrdering } from './screens';

type Loader = NonNullable<Route['loadComponent']>;

const products: Loader = () => import('../pages/products/products.page').then((m) => m.ProductsPage);

/** Screens opened on top of others: each has a route under every tab and one at the root. */
const PUSHABLE: Record<string, Loader> = {
  about: () => import('../pages/about/about.page').then((m) => m.AboutPage),
  cart: () => import('../pages/cart/cart.page').then((m) => m.CartPage),
  address: () => import('../pages/address/address.page').then((m) => m.AddressPage),
  checkout: () => import('../pages/checkout/checkout.page').then((m) => m.CheckoutPage),
  'terms-and-condition': () =>
    import('../pages/terms-and-condition/terms-and-condition.page').then((m) => m.TermsAndConditionPage),
  payment: () => import('../pages/payment/payment.page').then((m) => m.PaymentPage),
  category: () => import('../pages/category/category.page').then((m) => m.CategoryPage),
  subcategory: () => import('../pages/subcategory/subcategory.page').then((m) => m.SubcategoryPage),
  products,
  // The item's id in the path: the address names the item shown.
  'product-detail/:id': () =>
    import('../pages/product-detail/product-detail.page').then((m) => m.ProductDetailPage),
  'order-history': () => import('../pages/order-history/order-history.page').then((m) => m.OrderHistoryPage),
  // The order's id in the path: the address names the order shown.
  'order-detail/:orderId': () => import('../pages/order-detail/order-detail.page').then((m) => m.OrderDetailPage),
  'quick-order': () => import('../pages/quick-order/quick-order.page').then((m) => m.QuickOrderPage),
};

/**
 * Each pushable screen answers at its own path (a root set there, an address reloaded) and at that
 * path with an opening number after it, which `Screens.push` adds to every push.
 */
const pushableRoutes = (): Routes =>
  Object.entries(PUSHABLE).flatMap(([path, loadComponent]) => {
    const guard = ORDERING_ROAD.has(path) ? { canActivate: [whileOrdering] } : {};
    return [
      { path, loadComponent, ...guard },
      { path: `${path}/:${OPENING_PARAM}`, loadComponent, ...guard },
    ];
  });

const tab = (path: string, loadComponent: Loader): Route => ({
  path,
  children: [{ path: '', loadComponent }, ...pushableRoutes()],
});

const home: Loader = () => import('../pages/home/home.page').then((m) => m.HomePage);
const serviceCenters: Loader = () =>
  import('../pages/service-centers/service-centers.page').then((m) => m.ServiceCentersPage);
const settings: Loader = () => import('../pages/settings/settings.page').then((m) => m.SettingsPage);
// The "Recently Viewed" tab is the product list opened without parameters.
const recentlyViewed = products;

const tabsPage: Loader = () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage);

/**
 * Fetches the tabs and home together, as soon as the start knows a dealer is registered, instead
 * of one after the other as the router reaches them.
 */
export function preloadHome(): void {
  void Promise.all([tabsPage(), home()]).catch(() => undefined);
}

/** The table of screens, each loaded on first use. */
const screens: Routes = [
  {
    path: 'tabs',
    loadComponent: tabsPage,
    children: [
      tab('home', home),
      tab('recent', recentlyViewed),
      tab('service-centers', serviceCenters),
      tab('settings', settings),
      { path: '', pathMatch: 'full', redirectTo: 'home' },
    ],
  },
  { path: 'accountkit', loadComponent: () => import('../pages/accountkit/accountkit.page').then((m) => m.AccountkitPage) },
  { path: 'register', loadComponent: () => import('../pages/register/register.page').then((m) => m.RegisterPage) },
  { path: 'settings', loadComponent: settings },
  { path: 'service-centers', loadComponent: serviceCenters },
  { path: 'contact', loadComponent: () => import('../pages/contact/contact.page').then((m) => m.ContactPage) },
  {
    path: 'privacy-policy',
    loadComponent: () => import('../pages/privacy-policy/privacy-policy.page').then((m) => m.PrivacyPolicyPage),
  },
  {
    path: 'refund-policy',
    loadComponent: () => import('../pages/refund-policy/refund-policy.page').then((m) => m.RefundPolicyPage),
  },
  { path: ROOT_CHANGE_PATH, component: RootChangePage },
  // A paid order's confirmation, set as the root in the payment's place; the path names the orders.
  {
    path: `${ORDER_PLACED}/:orders`,
    loadComponent: () => import('../pages/order-placed/order-placed.page').then((m) => m.OrderPlacedPage),
  },
  ...pushableRoutes(),
];

export const routes: Routes = [
  // The first screen is the start-up sequence's choice, not the address the page was loaded at.
  { path: '', pathMatch: 'full', canActivate: [afterStartup], children: [] },
  ...screens.map((route) => ({ ...route, canActivate: [afterStartup, ...(route.canActivate ?? [])] })),
  { path: '**', redirectTo: '' },
];
