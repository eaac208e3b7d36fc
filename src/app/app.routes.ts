/*
 * Keeps one table with a title and a lazy import for each route name, and derives from it the two
 * loader maps that the application config provides. The table is typed as a full Record, so a name
 * added to ROUTE_SEGMENTS does not compile until it has an entry here. The screen map is computed
 * from the table's own keys, which is what makes its cast hold. The modal map is written by hand
 * and typed Partial: the compiler won't report a modal left out of it. Both maps share the same
 * load functions, so a modal's component is also reachable as a screen.
 */
import { Type } from '@angular/core';
import { RouteName } from './types';

/**
 * A function rather than a promise, because import() starts loading as soon as it runs: promises
 * in the table would fetch every screen at startup. Calling Home's loader imports its module and
 * resolves to the Home class; later calls resolve to the same class, since a loaded module is
 * evaluated once. A failed import rejects the returned promise, which the caller has to handle.
 */
type Loader = () => Promise<Type<unknown>>;

// Every screen is loaded when first opened.
const screens: Record<RouteName, { title: string; load: Loader }> = {
  Login: { title: 'Autentificare', load: () => import('../pages/login/login').then((m) => m.Login) },
  Home: { title: 'Parcari', load: () => import('../pages/home/home').then((m) => m.Home) },
  Details: { title: 'Detalii parcare', load: () => import('../pages/details/details').then((m) => m.Details) },
  PaymentPage: { title: 'Plata', load: () => import('../pages/payment/payment').then((m) => m.PaymentPage) },
  CardVerifyPage: { title: 'Verificare plata', load: () => import('../pages/card-verify/card-verify').then((m) => m.CardVerifyPage) },
  SearchPage: { title: 'Cautare', load: () => import('../pages/search/search').then((m) => m.SearchPage) },
  InputModalPage: { title: 'Introducere', load: () => import('../pages/input-modal/input-modal').then((m) => m.InputModalPage) },
  Register: { title: 'Cont nou', load: () => import('../pages/register/register').then((m) => m.Register) },
  EmailVerifyPage: { title: 'Confirmare email', load: () => import('../pages/email-verify/email-verify').then((m) => m.EmailVerifyPage) },
  RecoverPassPage: { title: 'Recuperare parola', load: () => import('../pages/recover-pass/recover-pass').then((m) => m.RecoverPassPage) },
  CarsListPage: { title: 'Masini', load: () => import('../pages/cars-list/cars-list').then((m) => m.CarsListPage) },
  CardsListPage: { title: 'Carduri', load: () => import('../pages/cards-list/cards-list').then((m) => m.CardsListPage) },
  Payments: { title: 'Plati', load: () => import('../pages/payments/payments').then((m) => m.Payments) },
  NewSubscriptionPage: { title: 'Abonament nou', load: () => import('../pages/new-subscription/new-subscription').then((m) => m.NewSubscriptionPage) },
  SubscriptionsListPage: { title: 'Abonamente', load: () => import('../pages/subscriptions-list/subscriptions-list').then((m) => m.SubscriptionsListPage) },
  SubscriptionPayVerifyPage: { title: 'Verificare plata abonament', load: () => import('../pages/subscription-pay-verify/subscription-pay-verify').then((m) => m.SubscriptionPayVerifyPage) },
  Profile: { title: 'Cont', load: () => import('../pages/profile/profile').then((m) => m.Profile) },
  ValetParkingListPage: { title: 'Rezervari', load: () => import('../pages/valet-parking-list/valet-parking-list').then((m) => m.ValetParkingListPage) },
  ValetPaymentPage: { title: 'Plata numerar', load: () => import('../pages/valet-payment/valet-payment').then((m) => m.ValetPaymentPage) },
  FinePicsPage: { title: 'Amenzi', load: () => import('../pages/fine-pics/fine-pics').then((m) => m.FinePicsPage) },
  SupervisorParkingsPage: { title: 'Parcari', load: () => import('../pages/supervisor-parkings/supervisor-parkings').then((m) => m.SupervisorParkingsPage) },
  PrinterListModalPage: { title: 'Imprimante', load: () => import('../pages/printer-list-modal/printer-list-modal').then((m) => m.PrinterListModalPage) },
  FeedbackPage: { title: 'Feedback', load: () => import('../pages/feedback/feedback').then((m) => m.FeedbackPage) },
};

/** Loaders of every screen's component. */
export const screenLoaders = Object.fromEntries(
  (Object.keys(screens) as RouteName[]).map((name) => [name, screens[name].load]),
) as Record<RouteName, Loader>;

/** Loaders of the screens that open as modals. */
export const modalLoaders: Partial<Record<RouteName, Loader>> = {
  InputModalPage: screens.InputModalPage.load,
  PrinterListModalPage: screens.PrinterListModalPage.load,
};
