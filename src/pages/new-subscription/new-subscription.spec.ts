/*
 * These tests check the rules for pricing and buying a subscription at three levels: the two
 * enabling functions on plain form objects, the page class built with `new` over stubbed calls,
 * and the page rendered with its selects. In the middle group `setup` builds a page whose
 * constructor asks for its lists at once, and `filled` then waits for the cards, makes the four
 * choices and fetches a price of 300. Tests there change one thing from that ready state and look
 * at the page's signals, the stubbed calls and the recorded navigation. Replies meant for a single
 * call are queued just before the action that uses them up.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ISubStatus, PayCard, Subscription, SubscriptionPrice, SubscriptionPriceRequest, Vehicle } from '../../app/types';
import { provideIonic } from '../../ionic/provide-ionic';
import { Navigation } from '../../platform/navigation/navigation';
import { ApiProvider } from '../../providers/api/api.provider';
import { AppProvider } from '../../providers/app/app.provider';
import { FakeNavigation } from '../../testing/fakes';
import { NewSubscriptionPage } from './new-subscription';
import { canCalculate, canPay } from './subscription-form';

/**
 * A form that passes both checks as it stands; the failing rows spread it or `company` and spoil
 * one field, so a failure points at that field.
 */
const person: SubscriptionPriceRequest = { fiscalEntity: 1, vehicle: 4, parkingLotArea: 2, subscriptionCategory: 1 };
const company: SubscriptionPriceRequest = { ...person, fiscalEntity: 2, companyName: 'Firma', companyVatNumber: 'RO1', companyAddress: 'Str. 1' };
/**
 * The `priceId` stays 9 whatever the price, which lets the purchase tests find it again among the
 * arguments.
 */
const quote = (price: number | string): SubscriptionPrice => ({ price, priceId: 9 });

describe('subscription enablement', () => {
  // Company details play no part here: a company with an empty name can still ask for the price.
  it.each<[string, SubscriptionPriceRequest, boolean]>([
    ['everything chosen', person, true],
    ['company details are not needed', { ...company, companyName: '' }, true],
    ['no vehicle', { ...person, vehicle: undefined }, false],
    ['no entity', { ...person, fiscalEntity: undefined }, false],
    ['no area', { ...person, parkingLotArea: undefined }, false],
    ['no category', { ...person, subscriptionCategory: undefined }, false],
  ])('"Calculeaza cost" with %s: %s', (_name, form, enabled) => {
    expect(canCalculate(form)).toBe(enabled);
  });

  // The chosen car is passed apart from the form because the two can differ. In the row with the
  // add entry the car is 0 while the form still holds vehicle 4, and the 0 must decide. The
  // cleared cost is the text "0", which is truthy in JavaScript, so a plain truth test on the
  // price would let it through.
  it.each<[string, number | undefined, SubscriptionPrice | null, SubscriptionPriceRequest, boolean]>([
    ['a person with a cost', 4, quote(120), person, true],
    ['a person with a cost as text', 4, quote('120.50'), person, true],
    ['a company with its three details', 4, quote(120), company, true],
    ['a company without a name', 4, quote(120), { ...company, companyName: '' }, false],
    ['a company without a CUI', 4, quote(120), { ...company, companyVatNumber: undefined }, false],
    ['a company whose address is blank', 4, quote(120), { ...company, companyAddress: '  ' }, false],
    ['a person whose hidden company details are empty', 4, quote(120), { ...person, companyName: '' }, true],
    ['the add entry chosen', 0, quote(120), person, false],
    ['no vehicle chosen', undefined, quote(120), person, false],
    ['the cleared cost "0"', 4, quote('0'), person, false],
    ['a cost of 0 from the server', 4, quote(0), person, false],
    ['no cost calculated', 4, null, person, false],
    ['no area in the form', 4, quote(120), { ...person, parkingLotArea: undefined }, false],
  ])('"Plateste" for %s', (_name, car, price, form, enabled) => {
    expect(canPay(car, price, form)).toBe(enabled);
  });
});

describe('NewSubscriptionPage', () => {
  const car = (id: number, plate: string) => ({ id, registrationPlate: plate }) as Vehicle;
  const savedCard = (id: number) => ({ id, panMasked: `**** 00${id}` }) as PayCard;

  // Two cards by default, so that preselecting the last one (5) can be told from preselecting the
  // first (3).
  function setup(cards: PayCard[] = [savedCard(3), savedCard(5)]) {
    const nav = new FakeNavigation();
    // The stubs are async, so no list can arrive before the constructor returns; a test that reads
    // the page right after `setup` sees its starting state.
    const api = {
      getAreas: vi.fn(async () => [{ id: 2, name: 'Zona 1' }]),
      getCars: vi.fn(async () => [car(4, 'b 1 abc')]),
      getSubscriptionCategs: vi.fn(async () => [{ id: 1, name: 'Lunar' }]),
      getPaymentProfiles: vi.fn(async () => cards),
      addCar: vi.fn(async (_c: number, plate: string) => car(8, plate)),
      getSubsPrice: vi.fn(async (_r: SubscriptionPriceRequest) => quote(300)),
      newSubscription: vi.fn(async (..._args: unknown[]) => ({ uuid: 'u-1', paymentTransaction: { transactionUrl: 'https://pay' } })),
      getVehSubscriptions: vi.fn(async (..._args: unknown[]): Promise<Subscription[]> => []),
    };
    const app = { UserProfile: { id: 7 } } as unknown as AppProvider;
    const page = new NewSubscriptionPage(api as unknown as ApiProvider, app, nav);
    return { page, api, nav };
  }

  // Leaves a page that can pay: vehicle 4, entity 1, area 2, category 1, card 5 and a cost of 300.
  async function filled(t: ReturnType<typeof setup>) {
    // The reply with the cards also sets the selected card, so a choice made before it came would
    // be overwritten.
    await vi.waitFor(() => expect(t.page.payCards().length).toBeGreaterThan(0));
    await t.page.onCarChange(4);
    t.page.onEntityChange(1);
    t.page.onAreaChange(2);
    t.page.onCategoryChange(1);
    // Comes last, since the entity, area and category handlers each clear the cost.
    await t.page.calculate();
  }

  // Some tests below switch to fake timers; without this the switch would carry over into the
  // tests that follow.
  afterEach(() => vi.useRealTimers());

  it('fills its lists at start and preselects the last saved card, or "Adauga card" when there is none', async () => {
    const t = setup();
    // Read before any reply has come: only the add entry is there.
    expect(t.page.cars()).toEqual([car(0, 'Adauga...')]);
    await vi.waitFor(() => expect(t.page.payCards().map((c) => c.id)).toEqual([0, 3, 5]));
    expect(t.page.selectedCard()).toBe(5);
    // The add entry closes the list of cars but opens the list of cards, which is why the last
    // card can be the preselected one.
    expect(t.page.cars().map((c) => c.id)).toEqual([4, 0]);
    expect(t.page.areas()).toHaveLength(1);
    expect(t.page.subCats()).toHaveLength(1);
    expect(t.api.getCars).toHaveBeenCalledWith(7);

    // With no saved card the list holds just the add entry, so the last element is that entry and
    // its id 0 is selected.
    const none = setup([]);
    await vi.waitFor(() => expect(none.page.payCards()).toEqual([{ id: 0, panMasked: 'Adauga card' }]));
    expect(none.page.selectedCard()).toBe(0);
  });

  it('entity, area, category and card changes clear the cost; a vehicle change keeps it', async () => {
    const t = setup();
    await filled(t);
    expect(t.page.cost()).toBe('300');
    expect(t.page.canPay()).toBe(true);
    await t.page.onCarChange(4);
    expect(t.page.cost()).toBe('300');
    // The first three handlers are given the value already chosen, so it is the call itself that
    // clears the cost, not a difference in value. Each round calculates again first, because the
    // round before left the cost at "0".
    for (const change of [() => t.page.onEntityChange(1), () => t.page.onAreaChange(2), () => t.page.onCategoryChange(1), () => t.page.onCardChange(3)]) {
      await t.page.calculate();
      expect(t.page.canPay()).toBe(true);
      change();
      // Only the price is reset; the `priceId` of the last quote stays.
      expect(t.page.subPrice()).toEqual({ price: '0', priceId: 9 });
      expect(t.page.canPay()).toBe(false);
    }
  });

  it('buys as a company with the chosen card and opens the payment follow-up with the subscription', async () => {
    const t = setup();
    await filled(t);
    t.page.onEntityChange(2);
    t.page.onCompanyInput('companyName', 'Firma SRL');
    t.page.onCompanyInput('companyVatNumber', 'RO123');
    // The price can be asked for with the address still missing; only paying waits for it.
    await t.page.calculate();
    expect(t.page.canPay()).toBe(false);
    t.page.onCompanyInput('companyAddress', 'Str. Lunga 1');
    // Typing the address keeps the cost, so paying opens up without another calculation.
    expect(t.page.canPay()).toBe(true);
    await t.page.pay();
    const form = { fiscalEntity: 2, vehicle: 4, parkingLotArea: 2, subscriptionCategory: 1, companyName: 'Firma SRL', companyVatNumber: 'RO123', companyAddress: 'Str. Lunga 1' };
    // The arguments are the vehicle, the price id, the card preselected at start and the whole
    // form.
    expect(t.api.newSubscription).toHaveBeenCalledWith(4, 9, 5, form);
    expect(t.nav.last).toEqual({
      kind: 'push',
      route: 'SubscriptionPayVerifyPage',
      params: { uuid: 'u-1', paymentTransaction: { transactionUrl: 'https://pay' } },
    });
  });

  it('company details hidden by "Individual" stay in the form and travel with the price and the purchase', async () => {
    const t = setup();
    await filled(t);
    t.page.onEntityChange(2);
    t.page.onCompanyInput('companyName', 'Firma SRL');
    // Going back to entity 1 clears the cost but not the company name, so a new calculation is
    // needed before paying.
    t.page.onEntityChange(1);
    await t.page.calculate();
    expect(t.api.getSubsPrice).toHaveBeenLastCalledWith({ ...person, companyName: 'Firma SRL' });
    await t.page.pay();
    expect(t.api.newSubscription).toHaveBeenCalledWith(4, 9, 5, { ...person, companyName: 'Firma SRL' });
  });

  it('failed lists stay as they were: only "Adauga..." to choose, no card', async () => {
    const t = setup();
    // The page made by `setup` has already asked for its lists, so these single rejections fall to
    // the second page built below.
    t.api.getCars.mockRejectedValueOnce({ status: 500 });
    t.api.getPaymentProfiles.mockRejectedValueOnce({ status: 500 });
    const failed = new NewSubscriptionPage(t.api as unknown as ApiProvider, { UserProfile: { id: 7 } } as unknown as AppProvider, t.nav);
    // The areas still arrive: one failed list does not hold back the others.
    await vi.waitFor(() => expect(failed.areas()).toHaveLength(1));
    expect(failed.cars()).toEqual([car(0, 'Adauga...')]);
    // Not even "Adauga card" is there, because that entry is added only together with a successful
    // reply.
    expect(failed.payCards()).toEqual([]);
    expect(failed.selectedCard()).toBe(0);
  });

  it('a second press while the purchase is on its way buys nothing more', async () => {
    const t = setup();
    await filled(t);
    // Both calls start in the same turn. The first sets its busy flag before it waits for
    // anything, so the second finds paying disabled and returns.
    await Promise.all([t.page.pay(), t.page.pay()]);
    expect(t.api.newSubscription).toHaveBeenCalledTimes(1);
    // The flag is lowered again at the end and the cost is kept, so the same form could be paid
    // once more.
    expect(t.page.canPay()).toBe(true);
  });

  it('a failed purchase leaves the form as it was, ready to pay again', async () => {
    const t = setup();
    await filled(t);
    // The stub for started purchases answers with an empty list, so there is nothing to take up
    // and no screen opens.
    t.api.newSubscription.mockRejectedValueOnce({ status: 422 });
    await t.page.pay();
    expect(t.nav.calls).toEqual([]);
    expect(t.page.canPay()).toBe(true);
  });

  it('a lost reply: a purchase of the car waiting for its payment is taken up before "Plateste" is offered again', async () => {
    const t = setup();
    await filled(t);
    const started: Subscription = { uuid: 'u-9', status: ISubStatus.PENDING, vehicle: car(4, 'b 1 abc'), paymentTransaction: { transactionUrl: 'https://pay/9' } };
    // Differs from `started` in its uuid and its car, 6 instead of 4, to show that a pending
    // purchase for another vehicle is passed over.
    const otherCar: Subscription = { ...started, uuid: 'u-8', vehicle: car(6, 'b 6 xyz') };
    t.api.newSubscription.mockRejectedValueOnce({ status: 0 });
    t.api.getVehSubscriptions.mockResolvedValueOnce([otherCar]);
    await t.page.pay();
    // Status 0 stands for a reply that never came, and it makes the page ask for pending
    // subscriptions. The customer's id 7 fills both of the first two arguments.
    expect(t.api.getVehSubscriptions).toHaveBeenCalledWith(7, 7, [ISubStatus.PENDING]);
    expect(t.nav.calls).toEqual([]);
    t.api.newSubscription.mockRejectedValueOnce({ status: 0 });
    // The match comes second in the list, so taking simply the first pending purchase would fail
    // here.
    t.api.getVehSubscriptions.mockResolvedValueOnce([otherCar, started]);
    await t.page.pay();
    expect(t.nav.calls).toEqual([{ kind: 'push', route: 'SubscriptionPayVerifyPage', params: started }]);
  });

  it('the add entry opens the plate modal 200 ms later; the new vehicle comes first and is chosen', async () => {
    vi.useFakeTimers();
    const t = setup();
    await filled(t);
    t.nav.modalResults.push({ result: 'b 9 new' });
    // Not awaited yet: this promise settles only after the timer has fired and the modal's result
    // has been dealt with, and the clock is moved by hand below.
    const adding = t.page.onCarChange(0);
    // One millisecond short of the delay, to pin the moment at which the modal opens.
    await vi.advanceTimersByTimeAsync(199);
    expect(t.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await adding;
    expect(t.nav.calls).toEqual([
      {
        kind: 'modal',
        route: 'InputModalPage',
        params: { title: 'Adaugare masina', placeholder: 'Numar inmatriculare ex: B00XXX', regexStop: '[a-zA-Z0-9]{3,}' },
      },
    ]);
    expect(t.api.addCar).toHaveBeenCalledWith(7, 'b 9 new');
    expect(t.page.cars().map((c) => c.id)).toEqual([8, 4, 0]);
    expect(t.page.selectedCar()).toBe(8);
    // The form must follow the selection, as the price and the purchase are asked for with the
    // form's vehicle.
    expect(t.page.subPrm().vehicle).toBe(8);
    expect(t.page.cost()).toBe('300');
  });

  it.each([
    ['cancelled', undefined],
    ['closed empty', { result: '' }],
  ])('an add-vehicle modal %s leaves "Adauga..." chosen, the form\'s vehicle kept and "Plateste" disabled', async (_name, closed) => {
    vi.useFakeTimers();
    const t = setup();
    await filled(t);
    t.nav.modalResults.push(closed);
    const adding = t.page.onCarChange(0);
    await vi.advanceTimersByTimeAsync(200);
    await adding;
    expect(t.api.addCar).not.toHaveBeenCalled();
    expect(t.page.selectedCar()).toBe(0);
    // The two now disagree, selection 0 and form 4, and paying follows the selection.
    expect(t.page.subPrm().vehicle).toBe(4);
    expect(t.page.canPay()).toBe(false);
  });

  it('a vehicle reply without an id, or leaving before the modal opens, adds nothing', async () => {
    vi.useFakeTimers();
    const t = setup();
    await filled(t);
    // A successful reply with no id cannot be chosen in the list, so the page drops it.
    t.api.addCar.mockResolvedValueOnce({} as Vehicle);
    t.nav.modalResults.push({ result: 'B 1 XX' });
    const adding = t.page.onCarChange(0);
    await vi.advanceTimersByTimeAsync(200);
    await adding;
    expect(t.page.cars().map((c) => c.id)).toEqual([4, 0]);

    const left = setup();
    // Left without `await`, since leaving cancels the timer that would have settled this promise.
    void left.page.onCarChange(0);
    left.page.ngOnDestroy();
    await vi.advanceTimersByTimeAsync(1000);
    expect(left.nav.calls).toEqual([]);
  });
});

describe('NewSubscriptionPage, its choices as shown', () => {
  // Only the four list calls are stubbed, because the rendered tests never calculate or pay.
  const api = {
    getAreas: vi.fn(async () => [{ id: 2, name: 'Zona 1' }]),
    getCars: vi.fn(async () => [{ id: 4, registrationPlate: 'b 1 abc' }]),
    getSubscriptionCategs: vi.fn(async () => [{ id: 1, name: 'Lunar' }]),
    getPaymentProfiles: vi.fn(async () => [{ id: 3, panMasked: '**** 0003' }]),
  };

  async function rendered() {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonic({ mode: 'md' }),
        { provide: ApiProvider, useValue: api },
        { provide: AppProvider, useValue: { UserProfile: { id: 7 } } },
        { provide: Navigation, useValue: new FakeNavigation() },
      ],
    });
    const fixture = TestBed.createComponent(NewSubscriptionPage);
    // Two cards are the add entry and the one saved card.
    await vi.waitFor(() => expect(fixture.componentInstance.payCards()).toHaveLength(2));
    // Without zones the new signal values reach the DOM in a scheduled render, which must be over
    // before the selects are read.
    await fixture.whenStable();
    // A function, so that each call looks the elements up again.
    const selects = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-select')] as HTMLIonSelectElement[];
    return { fixture, page: fixture.componentInstance, selects };
  }

  const shown = (s: HTMLIonSelectElement) => ({
    label: s.label,
    header: (s.interfaceOptions as { header?: string }).header,
    buttons: [s.cancelText, s.okText],
    value: s.value,
    options: [...s.querySelectorAll('ion-select-option')].map((o) => [o.value, o.textContent?.trim()]),
  });

  it('shows each choice with its label, the header of its pop-up, "Renunta" and "Ok", and plates and cards in capitals', async () => {
    const { selects } = await rendered();
    // "Entitate", "Zona" and "Categorie" define no header of their own, and their label appears in
    // its place. The capitals exist only in the shown options; the data behind them is still 'b 1
    // abc'.
    expect(selects().map(shown)).toEqual([
      { label: 'Entitate', header: 'Entitate', buttons: ['Renunta', 'Ok'], value: undefined, options: [[1, 'Individual'], [2, 'Business']] },
      { label: 'Cu masina', header: 'Masina', buttons: ['Renunta', 'Ok'], value: undefined, options: [[4, 'B 1 ABC'], [0, 'ADAUGA...']] },
      { label: 'Zona', header: 'Zona', buttons: ['Renunta', 'Ok'], value: undefined, options: [[2, 'Zona 1']] },
      { label: 'Categorie', header: 'Categorie', buttons: ['Renunta', 'Ok'], value: undefined, options: [[1, 'Lunar']] },
      { label: 'Alege card', header: 'Carduri', buttons: ['Renunta', 'Ok'], value: 3, options: [[0, 'ADAUGA CARD'], [3, '**** 0003']] },
    ]);
    // The label is an attribute as well, by which a select is found on the page.
    expect(selects().map((s) => s.getAttribute('label'))).toEqual(['Entitate', 'Cu masina', 'Zona', 'Categorie', 'Alege card']);
  });

  it('a choice made in a pop-up goes into the form, and the form shows it back', async () => {
    const { fixture, page, selects } = await rendered();
    // Imitates the event a select sends after a choice, so no pop-up has to be opened.
    const choose = (i: number, value: number) => selects()[i]!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    // Each pair is the position of a select on the page and the value chosen. The car is 4, not 0,
    // so no modal is set off.
    [
      [0, 2],
      [1, 4],
      [2, 2],
      [3, 1],
      [4, 0],
    ].forEach(([i, value]) => choose(i!, value!));
    expect(page.subPrm()).toEqual({ fiscalEntity: 2, vehicle: 4, parkingLotArea: 2, subscriptionCategory: 1 });
    expect(page.selectedCar()).toBe(4);
    expect(page.selectedCard()).toBe(0);
    // The form changes at once with the event, but the selects get their values back only with the
    // next render.
    await fixture.whenStable();
    expect(selects().map((s) => s.value)).toEqual([2, 4, 2, 1, 0]);
  });
});
