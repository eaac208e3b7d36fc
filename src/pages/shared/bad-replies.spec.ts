/*
 * Runs screens of the app against generated lists of server replies and expects each run to report
 * nothing. `screenRow` turns a screen class, the handlers to tap and optional params, seed and
 * form filling into a row with a `name` and a `run`. The single test at the end takes those rows
 * one by one and lets fast-check call `run` with many reply lists. Every call builds the screen
 * anew, so its signals start fresh, then fills it and taps its handlers. The strings that come
 * back are the complaints, so an empty array is a pass.
 */
import { Type } from '@angular/core';
import fc from 'fast-check';
import { TestBed } from '@angular/core/testing';
import { Customer, ParkingLot, Valet } from '../../app/types';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { NavParams } from '../../platform/navigation/navigation';
import { AppProvider } from '../../providers/app/app.provider';
import { GProvider } from '../../providers/g/g.provider';
import { BadReply, badReply, buildWithBadReplies, Handler, runAgainstBadReplies } from '../../testing/bad-replies.testing';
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

/**
 * Shared by the params of `details` and `payment` and by the staff profile, so a changed field
 * here reaches customer and staff rows alike.
 */
const lot: ParkingLot = { id: 3, code: 'P3', address: 'Strada Unirii 4', latitude: 45.1, longitude: 24.3, totalSpots: 20, availableSpots: 4, price: 3 };
/**
 * A function rather than a constant, so each seeding saves a new object and nothing a screen does
 * to one profile carries into the next run. The reservations are empty, so the profile itself
 * names no parking in progress.
 */
const customer = (verifiedIdentity = true): Customer => ({
  id: 5,
  firstName: 'Ana',
  lastName: 'Pop',
  user: { email: 'client@valdoresa.ro', plainPassword: 'client123' },
  verifiedIdentity,
  activeSpotReservations: [],
});
const staff: Valet = { id: 11, user: { email: 'valet@valdoresa.ro', plainPassword: 'valet123' }, parkingLots: [lot] };

/**
 * The outer call runs while the table is being built and only fixes `verified`; the inner function
 * is the seed. `TestBed.inject` has to wait for that inner call, because a module injected while
 * the table is built would not be the one the screen is later built in. The `void` drops whatever
 * the save resolves to, which fits the seed's `Promise<void>`.
 */
const asCustomer = (verified = true) => async () => void (await TestBed.inject(AppProvider).saveUserProfile(customer(verified)));
const asValet = async () => {
  await TestBed.inject(AppProvider).saveValetProfile(staff);
  // The key is read from `GProvider` instead of being written out, so the seed follows it if it
  // changes. The value is the text '0', not a number.
  await TestBed.inject(KeyValueStore).set(TestBed.inject(GProvider).SelectedParkingPlaceKey, '0');
};
/**
 * A shallow copy: only the id differs, while the user and the lots are the very objects `staff`
 * holds.
 */
const asSupervisor = async () => void (await TestBed.inject(AppProvider).saveSupervisorProfile({ ...staff, id: 12 }));

/**
 * A screen of the table: its handlers are names of its own methods (checked by the compiler), or
 * taps with an argument taken from what it shows, e.g. its first row.
 */
function screenRow<S extends object>(
  name: string,
  screen: Type<S>,
  handlers: NoInfer<Handler<S>>[],
  options: { params?: NavParams; seed?: () => Promise<void>; fill?: (screen: NoInfer<S>) => void } = {},
) {
  // The result no longer mentions `S`, which lets rows of unrelated screens sit in one array.
  // `NoInfer` makes `screen` alone decide `S`, so a misspelt method name is a type error and
  // cannot widen the type.
  return {
    name,
    run: async (replies: BadReply[]): Promise<string[]> => {
      // The seed goes in with the build rather than after it, since a screen may read the stored
      // profile as soon as it starts.
      const bed = await buildWithBadReplies(screen, options.params, options.seed);
      // Filling needs the built instance, because it writes to that screen's own signals, and it
      // must come before the taps so that `send` or `register` finds a completed form.
      options.fill?.(bed.screen);
      // Taps that need a row look for it first: when a bad reply left `cards.rows()` null or
      // empty, `removeCard` is not called and the tap does nothing.
      return runAgainstBadReplies(bed, handlers, replies);
    },
  };
}

// Handlers are the ones each template calls with no argument, in the order a user would tap them; the
// header's home button asks the server nothing and is tapped in the table of the screens' title bars.
const screens = [
  screenRow('card-verify', CardVerifyPage, ['payInBrowser'], { seed: asCustomer(), params: { url: 'https://plati.test/3ds', id: 9 } }),
  screenRow('cards-list', CardsListPage, [{ name: 'removeCard', tap: (s) => s.cards.rows()?.[0] && s.removeCard(s.cards.rows()![0]!) }], { seed: asCustomer() }),
  screenRow('cars-list', CarsListPage, ['addCar', { name: 'removeCar', tap: (s) => s.cars.rows()?.[0] && s.removeCar(s.cars.rows()![0]!) }], { seed: asCustomer() }),
  screenRow('details', Details, ['pay', 'route'], { seed: asCustomer(), params: { data: lot } }),
  screenRow('email-verify', EmailVerifyPage, ['cancel'], { seed: asCustomer(false) }),
  screenRow('feedback', FeedbackPage, ['send'], { seed: asCustomer(), fill: (f) => {
      f.msgType.set(1);
      f.subject.set('Plata');
      f.msg.set('Nu merge plata');
    } }),
  screenRow('fine-pics', FinePicsPage, ['takePicture', 'done'], { seed: asValet, params: { plateNum: 'B123ABC' } }),
  screenRow('home', Home, ['searchPlace', { name: 'hideSlider', tap: (s) => s.strip.hideSlider() }], { seed: asCustomer() }),
  screenRow('input-modal', InputModalPage, ['ok', 'dismiss']),
  screenRow('login', Login, ['onSignInTap'], { fill: (l) => {
      l.email.set('client@valdoresa.ro');
      l.password.set('client123');
    } }),
  screenRow('new-subscription', NewSubscriptionPage, ['calculate', 'pay'], { seed: asCustomer() }),
  screenRow('payment', PaymentPage, [{ name: 'openCarSelector', tap: (s) => s.choices.openCarSelector() }, { name: 'cancelCarSelector', tap: (s) => s.choices.cancelCarSelector() }, 'goToOrReload', 'payForParkingCheck', 'closeReservationOrTrans'], { seed: asCustomer(), params: { data: lot } }),
  screenRow('payments', Payments, [], { seed: asCustomer() }),
  screenRow('printer-list-modal', PrinterListModalPage, []),
  screenRow('profile', Profile, ['toggleEdit', 'toggleEdit'], { seed: asCustomer() }),
  screenRow('recover-pass', RecoverPassPage, ['resetPass', 'toLogin'], { params: { email: 'client@valdoresa.ro' } }),
  screenRow('register', Register, ['register'], { fill: (r) => {
      // `set` replaces the whole record, so every field the form needs is given here. `consent` is
      // a separate signal and must be set besides the record's own `agreeTermsAndConditions`.
      r.record.set({ firstName: 'Ana', lastName: 'Pop', agreeTermsAndConditions: true, user: { email: 'ana@valdoresa.ro', plainPassword: 'parola123' } });
      r.consent.set(true);
    } }),
  screenRow('search', SearchPage, [{ name: 'updateSearchResults', tap: (s) => s.updateSearchResults('Unirii') }, { name: 'selectSearchResult', tap: (s) => s.autocompleteItems()[0] && s.selectSearchResult(s.autocompleteItems()[0]!) }]),
  screenRow('subscription-pay-verify', SubscriptionPayVerifyPage, ['payInBrowser'], { seed: asCustomer(), params: { id: 4, paymentUrl: 'https://plati.test/abonament' } }),
  screenRow('subscriptions-list', SubscriptionsListPage, ['openOptions', 'addSubscription'], { seed: asCustomer() }),
  screenRow('supervisor-parkings', SupervisorParkingsPage, [{ name: 'inspectParking', tap: (s) => s.list()?.[0] && s.inspectParking(s.list()![0]!, 0) }], { seed: asSupervisor }),
  screenRow('valet-parking-list', ValetParkingListPage, ['doSearch', { name: 'doTabFilter', tap: (s) => s.doTabFilter(FINES_TAB) }, 'addParkingPayment'], { seed: asValet }),
  screenRow('valet-payment', ValetPaymentPage, ['placePayment'], { seed: asValet, params: { plate: 'B123ABC' } }),
];

describe('every screen against bad server replies', () => {
  beforeEach(() => {
    // Installed before any screen is built, so timers a screen starts are fake ones and no run has
    // to sit through real delays.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Screens log failures they handle, as `SearchPage` does with 'Place search failed:'. With bad
    // replies that is expected, so the output is muted and not asserted.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it.each(screens)('$name never throws, shows no fault text and leaves no busy indicator', async ({ run }) => {
    // The `await` matters: without it the test would end before the property does, and a failing
    // run would go unnoticed. On a failure fast-check shrinks the replies to a smaller list that
    // still fails. Lists hold 0 to 12 replies, so a run with none prepared is possible too. The 25
    // runs per screen each build a screen, hence the 60 second limit.
    await fc.assert(
      fc.asyncProperty(fc.array(badReply, { maxLength: 12 }), async (replies) => {
        expect(await run(replies)).toEqual([]);
      }),
      { numRuns: 25 },
    );
  }, 60_000);
});
