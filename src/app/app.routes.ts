import { Routes } from '@angular/router';
import { ROUTE_SEGMENTS, RouteName } from './types';

type Loader = NonNullable<Routes[number]['loadComponent']>;

const pending: Loader = () => import('../pages/pending/pending').then((m) => m.PendingPage);

// Every screen is loaded when first opened. Screens not built yet show their title only.
const screens: Record<RouteName, { title: string; load: Loader }> = {
  Login: { title: 'Autentificare', load: () => import('../pages/login/login').then((m) => m.Login) },
  Home: { title: 'Parcari', load: pending },
  Details: { title: 'Detalii parcare', load: pending },
  PaymentPage: { title: 'Plata', load: pending },
  CardVerifyPage: { title: 'Verificare plata', load: pending },
  SearchPage: { title: 'Cautare', load: pending },
  InputModalPage: { title: 'Introducere', load: pending },
  Register: { title: 'Cont nou', load: pending },
  EmailVerifyPage: { title: 'Confirmare email', load: pending },
  RecoverPassPage: { title: 'Recuperare parola', load: pending },
  CarsListPage: { title: 'Masini', load: pending },
  CardsListPage: { title: 'Carduri', load: pending },
  Payments: { title: 'Plati', load: pending },
  NewSubscriptionPage: { title: 'Abonament nou', load: pending },
  SubscriptionsListPage: { title: 'Abonamente', load: pending },
  SubscriptionPayVerifyPage: { title: 'Verificare plata abonament', load: pending },
  Profile: { title: 'Cont', load: pending },
  ValetParkingListPage: { title: 'Rezervari', load: pending },
  ValetPaymentPage: { title: 'Plata numerar', load: pending },
  FinePicsPage: { title: 'Amenzi', load: pending },
  SupervisorParkingsPage: { title: 'Parcari', load: pending },
  PrinterListModalPage: { title: 'Imprimante', load: pending },
  FeedbackPage: { title: 'Feedback', load: pending },
};

/** Loaders of the screens that open as modals. */
export const modalLoaders: Partial<Record<RouteName, Loader>> = {
  InputModalPage: screens.InputModalPage.load,
  PrinterListModalPage: screens.PrinterListModalPage.load,
};

export const routes: Routes = [
  { path: '', redirectTo: ROUTE_SEGMENTS.Login, pathMatch: 'full' },
  ...(Object.keys(screens) as RouteName[]).map((name) => ({
    path: ROUTE_SEGMENTS[name],
    title: 'Parking Valdoresa',
    data: { name, title: screens[name].title },
    loadComponent: screens[name].load,
  })),
  { path: '**', redirectTo: ROUTE_SEGMENTS.Login },
];
