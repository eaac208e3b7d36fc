import { RouteTable } from '../platform/navigation/navigation';

/**
 * The route table: each screen's route name, its address segment (its folder's name), its title,
 * whether it opens as a modal, and its loader. Every screen is loaded when first opened; what
 * each is handed is typed in `RouteParams` (types.ts).
 */
export const ROUTE_TABLE: RouteTable = {
  Login: { segment: 'login', title: 'Autentificare', load: () => import('../pages/login/login').then((m) => m.Login) },
  Home: { segment: 'home', title: 'Parcari', load: () => import('../pages/home/home').then((m) => m.Home) },
  Details: { segment: 'details', title: 'Detalii parcare', load: () => import('../pages/details/details').then((m) => m.Details) },
  PaymentPage: { segment: 'payment', title: 'Plata', load: () => import('../pages/payment/payment').then((m) => m.PaymentPage) },
  CardVerifyPage: { segment: 'card-verify', title: 'Verificare plata', load: () => import('../pages/card-verify/card-verify').then((m) => m.CardVerifyPage) },
  SearchPage: { segment: 'search', title: 'Cautare', load: () => import('../pages/search/search').then((m) => m.SearchPage) },
  InputModalPage: { segment: 'input-modal', title: 'Introducere', modal: true, load: () => import('../pages/input-modal/input-modal').then((m) => m.InputModalPage) },
  Register: { segment: 'register', title: 'Cont nou', load: () => import('../pages/register/register').then((m) => m.Register) },
  EmailVerifyPage: { segment: 'email-verify', title: 'Confirmare email', load: () => import('../pages/email-verify/email-verify').then((m) => m.EmailVerifyPage) },
  RecoverPassPage: { segment: 'recover-pass', title: 'Recuperare parola', load: () => import('../pages/recover-pass/recover-pass').then((m) => m.RecoverPassPage) },
  CarsListPage: { segment: 'cars-list', title: 'Masini', load: () => import('../pages/cars-list/cars-list').then((m) => m.CarsListPage) },
  CardsListPage: { segment: 'cards-list', title: 'Carduri', load: () => import('../pages/cards-list/cards-list').then((m) => m.CardsListPage) },
  Payments: { segment: 'payments', title: 'Plati', load: () => import('../pages/payments/payments').then((m) => m.Payments) },
  NewSubscriptionPage: { segment: 'new-subscription', title: 'Abonament nou', load: () => import('../pages/new-subscription/new-subscription').then((m) => m.NewSubscriptionPage) },
  SubscriptionsListPage: { segment: 'subscriptions-list', title: 'Abonamente', load: () => import('../pages/subscriptions-list/subscriptions-list').then((m) => m.SubscriptionsListPage) },
  SubscriptionPayVerifyPage: { segment: 'subscription-pay-verify', title: 'Verificare plata abonament', load: () => import('../pages/subscription-pay-verify/subscription-pay-verify').then((m) => m.SubscriptionPayVerifyPage) },
  Profile: { segment: 'profile', title: 'Cont', load: () => import('../pages/profile/profile').then((m) => m.Profile) },
  ValetParkingListPage: { segment: 'valet-parking-list', title: 'Rezervari', load: () => import('../pages/valet-parking-list/valet-parking-list').then((m) => m.ValetParkingListPage) },
  ValetPaymentPage: { segment: 'valet-payment', title: 'Plata numerar', load: () => import('../pages/valet-payment/valet-payment').then((m) => m.ValetPaymentPage) },
  FinePicsPage: { segment: 'fine-pics', title: 'Amenzi', load: () => import('../pages/fine-pics/fine-pics').then((m) => m.FinePicsPage) },
  SupervisorParkingsPage: { segment: 'supervisor-parkings', title: 'Parcari', load: () => import('../pages/supervisor-parkings/supervisor-parkings').then((m) => m.SupervisorParkingsPage) },
  PrinterListModalPage: { segment: 'printer-list-modal', title: 'Lista imprimante', modal: true, load: () => import('../pages/printer-list-modal/printer-list-modal').then((m) => m.PrinterListModalPage) },
  FeedbackPage: { segment: 'feedback', title: 'Feedback', load: () => import('../pages/feedback/feedback').then((m) => m.FeedbackPage) },
};
