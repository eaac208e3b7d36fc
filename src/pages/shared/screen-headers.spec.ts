/*
 * Builds screens one at a time from a table and compares their title bars, as read from the
 * rendered DOM, with the expected title, button names and toolbar count. A row can name a role,
 * and then a callback that signs that role in is handed to the builder along with the row's
 * navigation parameters. Names are read the way assistive technology would find them, so a
 * renamed, reordered or missing button fails the row. Rows that give a home button also click it
 * and check the one navigation call that follows. Timers are faked, so pending work is flushed
 * explicitly before the DOM or the calls are read.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Customer, ParkingLot, RouteName, UserType, Valet } from '../../app/types';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { NavParams } from '../../platform/navigation/navigation';
import { AppProvider } from '../../providers/app/app.provider';
import { GProvider } from '../../providers/g/g.provider';
import { buildWithBadReplies } from '../../testing/bad-replies.testing';
import { CardsListPage } from '../cards-list/cards-list';
import { CarsListPage } from '../cars-list/cars-list';
import { Details } from '../details/details';
import { FeedbackPage } from '../feedback/feedback';
import { FinePicsPage } from '../fine-pics/fine-pics';
import { InputModalPage } from '../input-modal/input-modal';
import { NewSubscriptionPage } from '../new-subscription/new-subscription';
import { Payments } from '../payments/payments';
import { PrinterListModalPage } from '../printer-list-modal/printer-list-modal';
import { Profile } from '../profile/profile';
import { RecoverPassPage } from '../recover-pass/recover-pass';
import { Register } from '../register/register';
import { SearchPage } from '../search/search';
import { SubscriptionsListPage } from '../subscriptions-list/subscriptions-list';
import { SupervisorParkingsPage } from '../supervisor-parkings/supervisor-parkings';
import { ValetPaymentPage } from '../valet-payment/valet-payment';

/**
 * Serves twice: as the lot handed to the details screen and as the single entry in the staff
 * profile's list.
 */
const lot: ParkingLot = { id: 3, code: 'P3', address: 'Strada Unirii 4', latitude: 45.1, longitude: 24.3, totalSpots: 20, availableSpots: 4, price: 3 };
const customer: Customer = { id: 5, user: { email: 'client@valdoresa.ro' }, verifiedIdentity: true, activeSpotReservations: [] };
const staff: Valet = { id: 11, user: { email: 'valet@valdoresa.ro' }, parkingLots: [lot] };

type Role = 'customer' | 'valet' | 'supervisor';

/** Signed in as `role`, as the sign-in leaves it: the role and its profile. */
async function signedInAs(role: Role): Promise<void> {
  const app = TestBed.inject(AppProvider);
  if (role === 'customer') {
    app.setUserType(UserType.Customer);
    await app.saveUserProfile(customer);
    return;
  }
  // Staff roles also need a chosen lot. The store holds its position in the profile's list as
  // text, not its id: '0' is the first entry, here the lot with id 3. A customer has returned
  // before this step.
  await TestBed.inject(KeyValueStore).set(TestBed.inject(GProvider).SelectedParkingPlaceKey, '0');
  if (role === 'valet') {
    app.setUserType(UserType.Valet);
    await app.saveValetProfile(staff);
  } else {
    app.setUserType(UserType.Supervisor);
    // The supervisor shares the valet's user and lots; only the id differs, 12 instead of 11.
    await app.saveSupervisorProfile({ ...staff, id: 12 });
  }
}

/** What the title bar shows, read as a screen reader names it. */
interface Bar {
  /**
   * Null when the toolbar has no title element; an element without text would give an empty string
   * instead.
   */
  title: string | null;
  /** The buttons before the title and after it, by their accessible names. */
  start: string[];
  end: string[];
  /** Toolbars in the header: the title bar and any the screen adds below it. */
  toolbars: number;
}

/**
 * One table entry. Without a role nobody is signed in, and without a home pair the click step is
 * skipped, as for the fine pictures screen, whose end button sends the fine.
 */
interface Row {
  name: string;
  screen: Type<unknown>;
  role?: Role;
  params?: NavParams;
  bar: Bar;
  /** The home button's name and the screen it makes the root. */
  home?: [string, RouteName];
}

/**
 * Order matters, since the lists are compared position by position: back first, then menu.
 */
const BACK_MENU = ['Inapoi', 'Meniu'];

/**
 * The feedback screen appears twice because its home button depends on the role: the same "Acasa"
 * leads a customer to Home and a valet to ValetParkingListPage. For a supervisor, home is the list
 * of lots, even when that is the screen already shown.
 */
const rows: Row[] = [
  { name: 'cards-list', screen: CardsListPage, role: 'customer', bar: { title: 'Carduri de plata', start: BACK_MENU, end: ['Harta parcarilor'], toolbars: 1 }, home: ['Harta parcarilor', 'Home'] },
  { name: 'cars-list', screen: CarsListPage, role: 'customer', bar: { title: 'Masinile mele', start: BACK_MENU, end: ['Harta parcarilor'], toolbars: 1 }, home: ['Harta parcarilor', 'Home'] },
  { name: 'details', screen: Details, role: 'customer', params: { data: lot }, bar: { title: 'Detalii parcare', start: BACK_MENU, end: ['Acasa'], toolbars: 1 }, home: ['Acasa', 'Home'] },
  { name: 'feedback', screen: FeedbackPage, role: 'customer', bar: { title: 'Feedback', start: BACK_MENU, end: ['Acasa'], toolbars: 1 }, home: ['Acasa', 'Home'] },
  { name: 'feedback of a valet', screen: FeedbackPage, role: 'valet', bar: { title: 'Feedback', start: BACK_MENU, end: ['Acasa'], toolbars: 1 }, home: ['Acasa', 'ValetParkingListPage'] },
  { name: 'fine-pics', screen: FinePicsPage, role: 'valet', params: { plateNum: 'B123ABC' }, bar: { title: 'Preluare poze amenda', start: BACK_MENU, end: ['Trimite amenda'], toolbars: 1 } },
  { name: 'input-modal', screen: InputModalPage, params: { title: 'Adaugare masina' }, bar: { title: 'Adaugare masina', start: [], end: [], toolbars: 1 } },
  { name: 'new-subscription', screen: NewSubscriptionPage, role: 'customer', bar: { title: 'Abonament Nou', start: BACK_MENU, end: [], toolbars: 1 } },
  { name: 'payments', screen: Payments, role: 'customer', bar: { title: 'Plati efectuate', start: BACK_MENU, end: ['Harta parcarilor'], toolbars: 1 }, home: ['Harta parcarilor', 'Home'] },
  { name: 'printer-list-modal', screen: PrinterListModalPage, bar: { title: 'Lista imprimante', start: [], end: [], toolbars: 1 } },
  { name: 'profile', screen: Profile, role: 'customer', bar: { title: 'Profil utilizator', start: ['Meniu'], end: ['Acasa'], toolbars: 1 }, home: ['Acasa', 'Home'] },
  { name: 'recover-pass', screen: RecoverPassPage, params: { email: 'client@valdoresa.ro' }, bar: { title: null, start: ['Inapoi'], end: [], toolbars: 1 } },
  { name: 'register', screen: Register, bar: { title: null, start: ['Inapoi'], end: [], toolbars: 1 } },
  { name: 'search', screen: SearchPage, bar: { title: 'Cauta locatie', start: ['Inapoi'], end: [], toolbars: 2 } },
  { name: 'subscriptions-list', screen: SubscriptionsListPage, role: 'customer', bar: { title: 'Lista Abonamente', start: BACK_MENU, end: ['Harta', 'Optiuni'], toolbars: 1 }, home: ['Harta', 'Home'] },
  { name: 'supervisor-parkings', screen: SupervisorParkingsPage, role: 'supervisor', bar: { title: 'Parcari asociate', start: ['Meniu'], end: ['Acasa'], toolbars: 1 }, home: ['Acasa', 'SupervisorParkingsPage'] },
  { name: 'valet-payment', screen: ValetPaymentPage, role: 'valet', params: { plate: 'B123ABC' }, bar: { title: 'Detalii plata', start: ['Inapoi'], end: [], toolbars: 1 } },
];

/** Ionic moves a button's name onto the native button inside it. */
function nameOf(el: Element): string {
  // Tries the native button's label, then the host's own label, then the visible text. The
  // fallbacks apply only to a missing value, so a label that is present but empty is returned as
  // it is and shows up as a nameless button.
  return el.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
}

/**
 * Reads the bar without throwing when parts are absent: no header gives a null title, two empty
 * lists and 0 toolbars, so the comparison fails with a readable difference rather than an
 * exception.
 */
function barOf(page: HTMLElement): { bar: Bar; header: Element | null } {
  // The header stays a child of the screen: the notices placed under it look for it there.
  const header = page.querySelector(':scope > ion-header');
  // The first toolbar is the title bar. On the search screen, which has two, the title and buttons
  // come from this one while the count still reports 2.
  const toolbar = header?.querySelector(':scope > ion-toolbar');
  // Direct children only, so elements nested inside a button are not counted as buttons of their
  // own.
  const group = (slot: string) => [...(toolbar?.querySelectorAll(`:scope > ion-buttons[slot=${slot}] > *`) ?? [])];
  return {
    header,
    bar: {
      title: toolbar?.querySelector(':scope > ion-title')?.textContent?.trim() ?? null,
      start: group('start').map(nameOf),
      end: group('end').map(nameOf),
      toolbars: header?.querySelectorAll(':scope > ion-toolbar').length ?? 0,
    },
  };
}

describe("each screen's title bar", () => {
  beforeEach(() => {
    // With the fake clock, work that a screen schedules runs only when the test advances time.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it.each(rows)('$name: its buttons by name, its title, and the home button to its role\'s home', async ({ screen, role, params, bar, home }) => {
    // The sign-in goes in as a function for the builder to run; a row without a role passes
    // undefined.
    const bed = await buildWithBadReplies(screen, params, role && (() => signedInAs(role)));
    bed.fixture.detectChanges();
    // Advancing by 0 ms runs timers already due and lets settled promises continue, without moving
    // the clock on.
    await vi.advanceTimersByTimeAsync(0);
    const page = bed.fixture.nativeElement as HTMLElement;
    expect(barOf(page).bar).toEqual(bar);
    if (home) {
      const [name, route] = home;
      // Looked up by name, not position, because other buttons may share the slot:
      // subscriptions-list has "Harta" followed by "Optiuni". If none matches, the click below
      // throws and fails the row.
      const button = [...page.querySelectorAll('ion-header ion-buttons[slot=end] > *')].find((b) => nameOf(b) === name) as HTMLElement;
      // Calls recorded while the screen was being built are cut off by this count, leaving only
      // what the click caused.
      const before = bed.nav.calls.length;
      button.click();
      await vi.advanceTimersByTimeAsync(0);
      // Exactly one call, and it replaces the root: a push would leave the old screen underneath.
      expect(bed.nav.calls.slice(before)).toEqual([{ kind: 'root', route, params: undefined }]);
    }
    // Runs while the fake clock is still in force; real timers come back only in afterEach.
    bed.fixture.destroy();
  });
});
