import { Type } from '@angular/core';
import fc from 'fast-check';
import { TestBed } from '@angular/core/testing';
import { Customer, ParkingLot, Valet } from '../../app/types';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { NavParams } from '../../platform/navigation/navigation';
import { AppProvider } from '../../providers/app/app.provider';
import { GProvider } from '../../providers/g/g.provider';
import { badReply, buildWithBadReplies, Handler, runAgainstBadReplies } from '../../testing/bad-replies.testing';
import { CardVerifyPage } from '../card-verify/card-verify';
import { CardsListPage } from '../cards-list/cards-list';
import { CarsListPage } from '../cars-list/cars-list';
import { Details } from '../details/details';
import { EmailVerifyPage } from '../email-verify/email-verify';
import { FeedbackPage } from '../feedback/feedback';
import { FinePicsPage } from '../fine-pics/fine-pics';
import { Home } from '../home/home';
import { InputModalPage } from '../input-modal/input-modal';
import { Login } from '../login/login';
import { NewSubscriptionPage } from '../new-subscription/new-subscription';
import { PaymentPage } from '../payment/payment';
import { Payments } from '../payments/payments';
import { PrinterListModalPage } from '../printer-list-modal/printer-list-modal';
import { Profile } from '../profile/profile';
import { RecoverPassPage } from '../recover-pass/recover-pass';
import { Register } from '../register/register';
import { SearchPage } from '../search/search';
import { SubscriptionPayVerifyPage } from '../subscription-pay-verify/subscription-pay-verify';
import { SubscriptionsListPage } from '../subscriptions-list/subscriptions-list';
import { SupervisorParkingsPage } from '../supervisor-parkings/supervisor-parkings';
import { FINES_TAB, ValetParkingListPage } from '../valet-parking-list/valet-parking-list';
import { ValetPaymentPage } from '../valet-payment/valet-payment';

const lot: ParkingLot = { id: 3, code: 'P3', address: 'Strada Unirii 4', latitude: 45.1, longitude: 24.3, totalSpots: 20, availableSpots: 4, price: 3 };
const customer = (verifiedIdentity = true): Customer => ({
  id: 5,
  firstName: 'Ana',
  lastName: 'Pop',
  user: { email: 'client@valdoresa.ro', plainPassword: 'client123' },
  verifiedIdentity,
  activeSpotReservations: [],
});
const staff: Valet = { id: 11, user: { email: 'valet@valdoresa.ro', plainPassword: 'valet123' }, parkingLots: [lot] };

const asCustomer = (verified = true) => async () => void (await TestBed.inject(AppProvider).saveUserProfile(customer(verified)));
const asValet = async () => {
  await TestBed.inject(AppProvider).saveValetProfile(staff);
  await TestBed.inject(KeyValueStore).set(TestBed.inject(GProvider).SelectedParkingPlaceKey, '0');
};
const asSupervisor = async () => void (await TestBed.inject(AppProvider).saveSupervisorProfile({ ...staff, id: 12 }));

/** A tap with an argument taken from the screen, e.g. on its first row. */
const firstRow = <S>(name: string, tap: (screen: S) => unknown): Handler => ({ name, tap: tap as (screen: never) => unknown });

// Handlers are the ones each template calls with no argument, in the order a user would tap them.
const screens: { name: string; screen: Type<object>; handlers: Handler[]; params?: NavParams; seed?: () => Promise<void>; fill?: (screen: object) => void }[] = [
  { name: 'card-verify', screen: CardVerifyPage, handlers: ['payInBrowser'], seed: asCustomer(), params: { url: 'https://plati.test/3ds', id: 9 } },
  { name: 'cards-list', screen: CardsListPage, handlers: [firstRow('removeCard', (s: CardsListPage) => s.cards.rows()?.[0] && s.removeCard(s.cards.rows()![0]!)), 'goHome'], seed: asCustomer() },
  { name: 'cars-list', screen: CarsListPage, handlers: ['addCar', firstRow('removeCar', (s: CarsListPage) => s.cars.rows()?.[0] && s.removeCar(s.cars.rows()![0]!)), 'goHome'], seed: asCustomer() },
  { name: 'details', screen: Details, handlers: ['goHome', 'pay', 'route'], seed: asCustomer(), params: { data: lot } },
  { name: 'email-verify', screen: EmailVerifyPage, handlers: ['cancel'], seed: asCustomer(false) },
  { name: 'feedback', screen: FeedbackPage, handlers: ['goHome', 'send'], seed: asCustomer(), fill: (s) => {
      const f = s as FeedbackPage;
      f.msgType.set(1);
      f.subject.set('Plata');
      f.msg.set('Nu merge plata');
    } },
  { name: 'fine-pics', screen: FinePicsPage, handlers: ['takePicture', 'done'], seed: asValet, params: { plateNum: 'B123ABC' } },
  { name: 'home', screen: Home, handlers: ['searchPlace', firstRow('hideSlider', (s: Home) => s.strip.hideSlider())], seed: asCustomer() },
  { name: 'input-modal', screen: InputModalPage, handlers: ['ok', 'dismiss'] },
  { name: 'login', screen: Login, handlers: ['onSignInTap'], fill: (s) => {
      const l = s as Login;
      l.email.set('client@valdoresa.ro');
      l.password.set('client123');
    } },
  { name: 'new-subscription', screen: NewSubscriptionPage, handlers: ['calculate', 'pay'], seed: asCustomer() },
  { name: 'payment', screen: PaymentPage, handlers: [firstRow('openCarSelector', (s: PaymentPage) => s.choices.openCarSelector()), firstRow('cancelCarSelector', (s: PaymentPage) => s.choices.cancelCarSelector()), 'goToOrReload', 'payForParkingCheck', 'closeReservationOrTrans'], seed: asCustomer(), params: { data: lot } },
  { name: 'payments', screen: Payments, handlers: ['goHome'], seed: asCustomer() },
  { name: 'printer-list-modal', screen: PrinterListModalPage, handlers: [] },
  { name: 'profile', screen: Profile, handlers: ['toggleEdit', 'toggleEdit', 'goHome'], seed: asCustomer() },
  { name: 'recover-pass', screen: RecoverPassPage, handlers: ['resetPass', 'toLogin'], params: { email: 'client@valdoresa.ro' } },
  { name: 'register', screen: Register, handlers: ['register'], fill: (s) => {
      const r = s as Register;
      r.record.set({ firstName: 'Ana', lastName: 'Pop', agreeTermsAndConditions: true, user: { email: 'ana@valdoresa.ro', plainPassword: 'parola123' } });
      r.consent.set(true);
    } },
  { name: 'search', screen: SearchPage, handlers: [firstRow('updateSearchResults', (s: SearchPage) => s.updateSearchResults('Unirii')), firstRow('selectSearchResult', (s: SearchPage) => s.autocompleteItems()[0] && s.selectSearchResult(s.autocompleteItems()[0]!))] },
  { name: 'subscription-pay-verify', screen: SubscriptionPayVerifyPage, handlers: ['payInBrowser'], seed: asCustomer(), params: { id: 4, paymentUrl: 'https://plati.test/abonament' } },
  { name: 'subscriptions-list', screen: SubscriptionsListPage, handlers: ['openOptions', 'addSubscription', 'goHome'], seed: asCustomer() },
  { name: 'supervisor-parkings', screen: SupervisorParkingsPage, handlers: [firstRow('inspectParking', (s: SupervisorParkingsPage) => s.list()?.[0] && s.inspectParking(s.list()![0]!, 0)), 'goHome'], seed: asSupervisor },
  { name: 'valet-parking-list', screen: ValetParkingListPage, handlers: ['doSearch', firstRow('doTabFilter', (s: ValetParkingListPage) => s.doTabFilter(FINES_TAB)), 'addParkingPayment'], seed: asValet },
  { name: 'valet-payment', screen: ValetPaymentPage, handlers: ['placePayment'], seed: asValet, params: { plate: 'B123ABC' } },
];

describe('every screen against bad server replies', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it.each(screens)('$name never throws, shows no fault text and leaves no busy indicator', async ({ screen, handlers, params, seed, fill }) => {
    await fc.assert(
      fc.asyncProperty(fc.array(badReply, { maxLength: 12 }), async (replies) => {
        const bed = await buildWithBadReplies(screen, params, seed);
        fill?.(bed.screen);
        expect(await runAgainstBadReplies(bed, handlers, replies)).toEqual([]);
      }),
      { numRuns: 25 },
    );
  }, 60_000);
});
