/*
 * Drives the rendered staff list as a user would and checks what is drawn, what the server is
 * asked and which screens open. `render` builds the page over fakes and goes through its first two
 * loads; `screenOf` adds the helpers that find, tap and type. A test queues server pages, sheet
 * answers, modal results or photographs before the tap that uses them, since the fakes hand them
 * out in order. The date stands still at `NOW`, which makes remaining times and requested dates
 * exact.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ParkingReservation, PayType, Valet } from '../../app/types';
import { provideIonic } from '../../ionic/provide-ionic';
import { Camera } from '../../platform/camera/camera';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { Navigation } from '../../platform/navigation/navigation';
import { Overlays } from '../../platform/overlays/overlays';
import { ApiProvider } from '../../providers/api/api.provider';
import { ValetAPI } from '../../providers/api/valet-api';
import { AppProvider } from '../../providers/app/app.provider';
import { SessionShell } from '../../providers/app/session-shell';
import { GProvider } from '../../providers/g/g.provider';
import { PrinterDatecsService } from '../../providers/print/printDatecs';
import { textDatecsFmt } from '../../providers/print/ticket-text';
import { makeAppProvider } from '../../testing/app.testing';
import { FakeCamera } from '../../testing/camera.fake';
import { FakeLifecycle, FakeNavigation, FakeOverlays, FakeSettings } from '../../testing/fakes';
import { PRINTERS } from '../../testing/printer.fake';
import { HOUR, NOW, SUPERVISOR, VALET, fakeApi, requests, reservation } from './valet-list.testing';
import { ValetParkingListPage } from './valet-parking-list';

// Read from the text nodes themselves: Ionic's elements answer textContent with their slotted text only.
function textOf(el: Element): string {
  // Joined with spaces so that texts of neighbouring elements do not run together. The pattern
  // names its blanks instead of using `\s`, which would also swallow the non-breaking spaces that
  // the row tests look for around the dash.
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const all: string[] = [];
  while (walker.nextNode()) all.push(walker.currentNode.nodeValue ?? '');
  return all.join(' ').replace(/[ \t\n]+/g, ' ').trim();
}

/** Ionic's buttons hand their accessible name on to the button inside them. */
function nameOf(el: Element): string | null {
  // The element's own attribute comes first, which also serves plain buttons. Null, when neither
  // place has a name, matches nothing in `byName`.
  return el.getAttribute('aria-label') ?? el.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? null;
}

/**
 * The screen rendered over fakes, entered as the outlet enters it. Both first loads (at creation and
 * at the entry) are answered with `shown`.
 */
async function render(options: { profile?: Valet; index?: string; shown?: ParkingReservation[] } = {}) {
  // Just `Date` is faked: real timers keep running, so `whenStable` and `vi.waitFor` can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  const api = fakeApi();
  const shown = options.shown ?? [];
  // Queued twice, one for each load. With both taken, the next page a test pushes answers the next
  // request it causes; without one the fake server replies with an empty page.
  api.pages.push(shown, shown);
  const parts = makeAppProvider(api);
  const profile = options.profile ?? VALET;
  if (profile === SUPERVISOR) parts.app.getRxSupervisorProfile().next(profile);
  else parts.app.getRxValetProfile().next(profile);
  // Left out, no index is stored and the screen works on the first lot, id 11, code P101.
  if (options.index !== undefined) parts.store.data.set(parts.g.SelectedParkingPlaceKey, options.index);
  const nav = new FakeNavigation();
  const overlays = new FakeOverlays();
  const camera = new FakeCamera();
  const printer = { searchBt: vi.fn(async () => PRINTERS), print: vi.fn(async (_address: string, _text: string) => undefined) };
  const shell = new SessionShell(parts.app, api as unknown as ApiProvider, nav, overlays, new FakeLifecycle(), parts.store, new FakeSettings(), parts.g);
  // The fakes go in as ready instances, so the page and the test share the same queues and
  // recorded calls.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ mode: 'md' }),
      { provide: AppProvider, useValue: parts.app },
      { provide: ValetAPI, useValue: api },
      { provide: GProvider, useValue: parts.g },
      { provide: KeyValueStore, useValue: parts.store },
      { provide: Navigation, useValue: nav },
      { provide: Overlays, useValue: overlays },
      { provide: SessionShell, useValue: shell },
      { provide: Camera, useValue: camera },
      { provide: PrinterDatecsService, useValue: printer },
    ],
  });
  const fixture = TestBed.createComponent(ValetParkingListPage);
  // The load begun at creation is awaited before the entry is called by hand, as no outlet does it
  // here. This keeps the two requests in a known order.
  await fixture.componentInstance.created;
  await fixture.componentInstance.ionViewWillEnter();
  await fixture.whenStable();
  return { fixture, api, parts, nav, overlays, camera, printer, ...screenOf(fixture) };
}

/** What a user sees and taps. */
function screenOf(fixture: ComponentFixture<ValetParkingListPage>) {
  const el = fixture.nativeElement as HTMLElement;
  const settle = () => fixture.whenStable();
  const byName = (name: string) => {
    // Throws instead of returning undefined, so a missing button stops the test with its name; the
    // test for the valet's missing home button relies on this.
    const found = [...el.querySelectorAll<HTMLElement>('button, ion-button, ion-fab-button')].find((b) => nameOf(b) === name);
    if (!found) throw new Error(`nothing named "${name}"`);
    return found;
  };
  const buttonWithText = (text: string) => [...el.querySelectorAll<HTMLElement>('ion-button')].find((b) => textOf(b) === text)!;
  return {
    el,
    // Queried anew at each call, because a reload may replace the elements of an earlier one.
    rows: () => [...el.querySelectorAll<HTMLElement>('ion-item.row')],
    rowTexts: () => [...el.querySelectorAll('ion-item.row')].map(textOf),
    emptyText: () => textOf(el.querySelector('.empty') ?? document.createElement('p')),
    selectedTab: () => [...el.querySelectorAll('[role="tab"][aria-selected="true"]')].map((t) => t.getAttribute('aria-label')),
    searchbar: () => el.querySelector<HTMLElement & { value?: string | null }>('ion-searchbar')!,
    byName,
    buttonWithText,
    async tap(target: HTMLElement) {
      target.click();
      await settle();
    },
    async type(text: string) {
      // Sends the event that Ionic's search field emits on input. This sets no value on the
      // element itself, so a text read back from the field has come through the page.
      el.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      await settle();
    },
    settle,
  };
}

type Rendered = Awaited<ReturnType<typeof render>>;

afterEach(() => {
  // The faked date and the configured module would otherwise reach into the next test; a module
  // already in use cannot be configured again.
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('the staff list as drawn', () => {
  it('opens on the stored lot, the valid tab chosen: heading, clock time, remaining time and the plate in capitals', async () => {
    // The stored '2' counts from zero: it picks the third lot, id 15, Piata Unirii 1.
    const t = await render({ index: '2', shown: [reservation(5, 2, 'b 5 abc'), reservation(6, 3)] });
    expect(textOf(t.el.querySelector('ion-title')!)).toBe('Situatie plati Piata Unirii 1');
    expect(t.selectedTab()).toEqual(['Parcari valide']);
    // Paid from an hour ago for two hours: one hour left. The expired row of the same page is not drawn.
    expect(t.rowTexts()).toHaveLength(1);
    expect(t.rowTexts()[0]).toMatch(/^Parcare valida \d\d:\d\d [AP]M\u00a0-\u00a01h B 5 ABC$/);
    // Two equal requests, one from creation and one from the entry. A `bound` of -1 asks from the
    // newest, and the date is the day of `NOW`.
    expect(requests(t.api)).toEqual([
      { lotId: 15, plate: '', bound: -1, date: '2026-12-23', end: null, statuses: [2] },
      { lotId: 15, plate: '', bound: -1, date: '2026-12-23', end: null, statuses: [2] },
    ]);
  });

  it('a tab shows its own status only, a late row of another one never; the fines tab draws fines, which offer nothing', async () => {
    const t = await render({ shown: [reservation(9, 2)] });
    // Begun four hours ago for one hour, row 8 ran out three hours ago: "Expirat de 3h". Row 9 has
    // status 2 and stands for a late row of the tab just left.
    t.api.pages.push([reservation(8, 3, 'B 8 ABC', -4 * HOUR, 1), reservation(9, 2)]);
    await t.tap(t.byName('Parcari expirate'));
    expect(t.selectedTab()).toEqual(['Parcari expirate']);
    expect(requests(t.api).at(-1)).toMatchObject({ bound: -1, statuses: [3] });
    expect(t.rowTexts()).toHaveLength(1);
    expect(t.rowTexts()[0]).toMatch(/^Timp expirat .*\u00a0-\u00a0Expirat de 3h B 8 ABC$/);

    // Reads the property of Ionic's item, which decides whether the row is drawn and announced as
    // a button.
    const isButton = () => t.rows().map((r) => (r as HTMLElement & { button?: boolean }).button);
    expect(isButton()).toEqual([true]);

    await t.tap(t.byName('Amenzi'));
    expect(t.selectedTab()).toEqual(['Amenzi']);
    // The clock time is replaced by a fixed word, so the rest can be compared whole. The stored 'b
    // 1 aaa' is drawn in capitals.
    expect(t.rowTexts().map((r) => r.replace(/\d\d:\d\d [AP]M/, 'time'))).toEqual(['Amenda time B 1 AAA', 'Amenda time CJ 2 BBB']);
    expect(isButton()).toEqual([false, false]);
    // A fine has no `status`, so the row's tap handler emits nothing and no sheet opens.
    await t.tap(t.rows()[0]!);
    expect(t.overlays.sheets).toEqual([]);
  });

  it('a plate the server sends as no text draws as nothing, a number as written', async () => {
    // Replaces the vehicle with one whose plate breaks the declared type, hence the cast through
    // `unknown`.
    const odd = (id: number, plate: unknown) => ({ ...reservation(id, 2), vehicle: { registrationPlate: plate } }) as unknown as ParkingReservation;
    const t = await render({ shown: [odd(3, false), odd(2, 77), odd(1, null)] });
    // Cuts everything up to the remaining time. The last blank is optional because, with an empty
    // plate, `textOf` has already trimmed it away.
    expect(t.rowTexts().map((r) => r.replace(/^.*\u00a0-\u00a01h ?/, ''))).toEqual(['', '77', '']);
  });

  it('a row offers the options of its status; "Eliberare loc" closes it and the tab, loaded again, no longer has it', async () => {
    const t = await render({ shown: [reservation(4, 2)] });
    // No page is queued for the reload, so the server's next reply is empty, as if the closed
    // reservation had left the tab.
    t.overlays.sheetAnswers.push('Eliberare loc');
    await t.tap(t.rows()[0]!);
    expect(t.overlays.sheets.map((s) => [s.header, s.buttons.map((b) => b.text)])).toEqual([
      ['Optiuni', ['Eliberare loc', 'Extinde rezervarea', 'Anuleaza', 'Reprinteaza bon']],
    ]);
    // Closing and reloading go on in further asynchronous steps after the sheet's answer, so the
    // screen gets another wait before it is read.
    await t.settle();
    // The first 4 is the reservation's id, the second the closed status.
    expect(t.api.setParkingStatus).toHaveBeenCalledWith(4, 4);
    expect(requests(t.api).at(-1)).toMatchObject({ bound: -1, statuses: [2] });
    expect(t.rowTexts()).toEqual([]);
    expect(t.emptyText()).toBe('Nu exista cereri de parcare.');
  });

  it('the search: typing alone asks nothing; "Cautare" asks the server for the text and empties the field; the fines are filtered on the phone, the text kept', async () => {
    const t = await render({ shown: [reservation(1, 2), reservation(2, 2, 'B 2 XYZ')] });
    await t.type('b 2');
    expect(t.rowTexts()).toHaveLength(2);
    // The two calls are the first loads from `render`; typing has added none and both rows are
    // still drawn.
    expect(t.api.parkingReservations).toHaveBeenCalledTimes(2);
    t.api.pages.push([reservation(2, 2, 'B 2 XYZ')]);
    await t.tap(t.buttonWithText('Cautare'));
    expect(requests(t.api).at(-1)).toMatchObject({ plate: 'b 2', bound: -1 });
    // A plate here is three words, so the last three words of a row are its plate.
    expect(t.rowTexts().map((r) => r.split(' ').slice(-3).join(' '))).toEqual(['B 2 XYZ']);
    expect(t.searchbar().value).toBe('');

    await t.tap(t.byName('Amenzi'));
    await t.type('cj');
    // Enter has to start the search just as the button does. The text 'cj' finds 'CJ 2 BBB', so
    // case does not count.
    t.searchbar().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    await t.settle();
    expect(t.rowTexts().map((r) => r.split(' ').slice(-3).join(' '))).toEqual(['CJ 2 BBB']);
    expect(t.searchbar().value).toBe('cj');
    await t.type('zz');
    await t.tap(t.buttonWithText('Cautare'));
    expect(t.rowTexts()).toEqual([]);
    expect(t.emptyText()).toBe('Nu exista amenzi.');
  });

  it('"Extinde rezervarea": hours, "Confirmare", the cash payment, the tab from the newest, the ticket with the lot code and plate, one step back', async () => {
    const t = await render({ shown: [reservation(33, 2)] });
    t.overlays.sheetAnswers.push('Extinde rezervarea');
    // Taken in this order: the first result answers the question for the hours, the second chooses
    // the printer.
    t.nav.modalResults.push({ result: '2' }, PRINTERS[1]);
    t.overlays.alertAnswers.push({ button: 'Da' });
    await t.tap(t.rows()[0]!);
    // The step back comes last, after payment, reload and print, so waiting for it lets the checks
    // below run on a finished chain.
    await vi.waitFor(() => expect(t.nav.last).toEqual({ kind: 'pop' }));
    expect(t.api.payForParkingExtend).toHaveBeenCalledWith(33, 2, PayType.CASH);
    expect(requests(t.api).at(-1)).toMatchObject({ bound: -1 });
    // The mock records the promise it returned; awaiting it gives the very transaction the page
    // received, from which the expected ticket text is built.
    const paid = await t.api.payForParkingExtend.mock.results[0]!.value;
    expect(t.printer.print).toHaveBeenCalledWith(PRINTERS[1]!.address, textDatecsFmt(paid.tickets, paid, 'P101', 'B 33 ABC'));
  });

  it('a photographed plate, once confirmed, is searched for from the newest and the field empties', async () => {
    const t = await render({ shown: [reservation(1, 2)] });
    t.camera.answers.push('blob:plate');
    // The confirmed text differs from the server's reading, 'B 99 XY', so the request below shows
    // that the user's correction is what gets searched for.
    t.nav.modalResults.push({ result: 'B 99 XYZ' });
    await t.tap(t.byName('Fotografiaza numarul'));
    // The 7 is the valet's id. The fake upload passes on readings that arrive after this call, so
    // the reading must not be sent any earlier.
    expect(t.api.img2LPR).toHaveBeenCalledWith(7, 'blob:plate');
    t.api.pages.push([reservation(99, 2, 'B 99 XYZ')]);
    // The page for the search is already queued at this point, because the reading sets off the
    // question and then the request.
    t.api.uploads.next({ registrationPlate: 'B 99 XY' });
    await vi.waitFor(() => expect(requests(t.api).at(-1)).toMatchObject({ plate: 'B 99 XYZ', bound: -1 }));
    await t.settle();
    expect(t.nav.calls.find((c) => c.kind === 'modal')?.params).toEqual({ title: 'Numarul este corect ?', value: 'B 99 XY' });
    expect(t.rowTexts().map((r) => r.split(' ').slice(-3).join(' '))).toEqual(['B 99 XYZ']);
    expect(t.searchbar().value).toBe('');
  });

  // Each line holds a button's name, how to read its effect from the fakes, and the value expected
  // there. For "Incasari", 11 is the first lot and 7 the valet.
  it.each<[label: string, did: (t: Rendered) => unknown, expected: unknown]>([
    ['Delogare', (t) => t.overlays.alerts.map((a) => a.header), ['Delogare']],
    ['Fotografiaza numarul', (t) => t.camera.requests, [{ quality: 50, width: 600, height: 800 }]],
    ['Incasari', (t) => [t.overlays.alerts.map((a) => a.message), t.api.getCashIn.mock.calls], [['Suma: 130 ron'], [[11, 7]]]],
    ['Amenda noua', (t) => t.nav.calls.map((c) => [c.kind, c.route]), [['push', 'FinePicsPage']]],
    ['Feedback', (t) => t.nav.calls.map((c) => [c.kind, c.route]), [['push', 'FeedbackPage']]],
  ])('the floating button "%s" does its own action and no other', async (label, did, expected) => {
    const t = await render();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Answers whichever alert opens. For "Delogare" the "Nu" stops the sign-out, so no move to the
    // sign-in screen is added to the count below.
    t.overlays.alertAnswers.push({ button: 'Nu', role: 'cancel' });
    // The floating buttons belong to "Actiuni", which is opened first, as a user would.
    await t.tap(t.byName('Actiuni'));
    await t.tap(t.byName(label));
    expect(did(t)).toEqual(expected);
    // Each action shows one thing: a question, the camera, or another screen.
    expect(t.overlays.alerts.length + t.camera.requests.length + t.nav.calls.length).toBe(1);
    warn.mockRestore();
  });

  it('"+" opens the cash payment on top; a valet has no home button, the list is their home', async () => {
    const t = await render();
    expect(() => t.byName('Acasa')).toThrow();
    await t.tap(t.buttonWithText('+'));
    // A push, not a new root: the list stays underneath to come back to.
    expect(t.nav.calls).toEqual([{ kind: 'push', route: 'ValetPaymentPage', params: undefined }]);
  });

  it('a supervisor\'s "Acasa" makes the lot choice the root, and is hidden where the back button leads there', async () => {
    const t = await render({ profile: SUPERVISOR });
    const home = t.byName('Acasa');
    expect(getComputedStyle(home).display).not.toBe('none');
    // Set by hand, as no outlet marks the page here. The computed style then shows whether the
    // page's own stylesheet hides the button.
    t.el.classList.add('can-go-back');
    expect(getComputedStyle(home).display).toBe('none');
    // `click()` reaches an element that is not displayed too, so the class can stay on.
    await t.tap(home);
    expect(t.nav.calls).toEqual([{ kind: 'root', route: 'SupervisorParkingsPage', params: undefined }]);
  });

  it('each entry loads the tab again from the newest without a search text, and installs the push hook that sends staff to sign-in', async () => {
    const t = await render({ shown: [reservation(30, 2)] });
    t.api.pages.push([reservation(31, 2)]);
    await t.tap(t.buttonWithText('Cautare'));
    // Typed but not searched for: the text is still in the field when the page is entered again,
    // and the empty plate below shows that the entry drops it.
    await t.type('B 3');
    t.api.pages.push([reservation(32, 2), reservation(31, 2)]);
    await t.fixture.componentInstance.ionViewWillEnter();
    await t.settle();
    expect(requests(t.api).at(-1)).toMatchObject({ plate: '', bound: -1 });
    // Row 31 was already drawn and comes again in the new page. It appears once, so the entry
    // replaces the rows instead of adding to them.
    expect(t.rowTexts().map((r) => r.split(' ').slice(-3).join(' '))).toEqual(['B 32 ABC', 'B 31 ABC']);
    // Without an installed hook the optional call does nothing, and the next check fails because
    // no move to 'Login' was recorded. Unlike the staff sign-out, this move carries no parameters.
    t.parts.app.OneSignalOnReceive?.();
    expect(t.nav.last).toEqual({ kind: 'root', route: 'Login', params: undefined });
  });
});
