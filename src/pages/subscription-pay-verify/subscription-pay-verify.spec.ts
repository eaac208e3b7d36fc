/*
 * Drives the page that follows a card payment, under fake timers and with a scripted queue of
 * status replies. setup() builds the page over fakes and logs status requests and browser openings
 * in one list, so their order can be checked. The cases go through repeated pending replies, final
 * and broken replies, and leaving the screen while a check is scheduled or in flight. Fake timers
 * must be on before ngOnInit(), because a pending reply schedules the next check with setTimeout.
 */
import { ISubStatus, Subscription } from '../../app/types';
import { ApiProvider } from '../../providers/api/api.provider';
import { FakeNavigation, FakeOutsideBrowser, FakeOverlays } from '../../testing/fakes';
import { CHECK_DELAY_MS, SubscriptionPayVerifyPage } from './subscription-pay-verify';

const PAY_URL = 'https://pay.test/sandbox/subscription-pay/abc';
const bought: Subscription = { uuid: 'u-1', status: ISubStatus.PENDING, paymentTransaction: { transactionUrl: PAY_URL } as never };

/** A number is the reply's status; `{ raw }` is a whole reply as the server gave it. */
function setup(replies: (number | Error | { raw: unknown })[]) {
  const nav = new FakeNavigation();
  nav.current = { ...bought };
  const overlays = new FakeOverlays();
  // One queued answer is enough, since no case raises more than one alert.
  overlays.alertAnswers.push({ button: 'Ok' });
  const browser = new FakeOutsideBrowser();
  const order: string[] = [];
  // Bound before the property is replaced, so the wrapper can log the call and still pass the
  // address on to the fake.
  const openedBy = browser.open.bind(browser);
  browser.open = (url: string) => {
    order.push('browser');
    return openedBy(url);
  };
  const getSubStatus = vi.fn(async (uuid: string) => {
    order.push(`status ${uuid}`);
    const next = replies.shift();
    // Once the script runs out the request stays open for good, so the page waits in mid-check and
    // neither alerts nor schedules anything.
    if (next === undefined) return new Promise<never>(() => undefined);
    if (next instanceof Error) throw next;
    if (typeof next === 'object') return next.raw as never;
    return { status: next };
  });
  const page = new SubscriptionPayVerifyPage({ getSubStatus } as unknown as ApiProvider, nav, overlays, browser);
  return { page, nav, overlays, browser, getSubStatus, order };
}

/**
 * Advancing by zero lets the awaited replies be handled without reaching the next scheduled check.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('SubscriptionPayVerifyPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks at once, before opening the payment page, then every 10 s after each pending reply until paid', async () => {
    const t = setup([ISubStatus.PENDING, ISubStatus.PENDING, ISubStatus.SUCCESS]);
    t.page.ngOnInit();
    // check() runs synchronously up to its first await, so its request is logged before
    // payInBrowser() is called.
    expect(t.order).toEqual(['status u-1', 'browser']);
    expect(t.browser.opened).toEqual([PAY_URL]);
    await settle();
    // The delay counts from the handling of the pending reply. At 9,999 ms there is still one
    // request; the next millisecond brings the second.
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS - 1);
    expect(t.getSubStatus).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.getSubStatus).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);
    expect(t.getSubStatus).toHaveBeenCalledTimes(3);
    expect(t.overlays.alerts).toEqual([
      { header: 'Confirmare', message: 'Plata efectuata cu succes!', buttons: [{ text: 'Ok' }], backdropDismiss: false },
    ]);
    expect(t.nav.calls).toEqual([{ kind: 'back', route: 'SubscriptionsListPage' }]);
    // Fifty more seconds bring no fourth request, because a final status sets no timer.
    await vi.advanceTimersByTimeAsync(5 * CHECK_DELAY_MS);
    expect(t.getSubStatus).toHaveBeenCalledTimes(3);
  });

  // The first two rows take their alert from the outcome table. The other three never yield a
  // numeric status (a rejection and null leave it undefined, '1' is a string), so they share the
  // generic error.
  it.each([
    ['expired', ISubStatus.EXPIRED, 'Informare', 'Plata nefinalizata!'],
    ['in error', ISubStatus.ERROR, 'Informare', 'A fost intampinata o eroare la plata!'],
    ['a failed request', new Error('503'), 'Informare', 'A fost intampinata o eroare la plata!'],
    ['a reply of null', { raw: null }, 'Informare', 'A fost intampinata o eroare la plata!'],
    ['a status given as text', { raw: { status: '1' } }, 'Informare', 'A fost intampinata o eroare la plata!'],
  ])('%s: one alert, no further request, "Ok" goes back to the form', async (_name, reply, header, message) => {
    const t = setup([reply]);
    t.page.ngOnInit();
    await settle();
    expect(t.overlays.alerts.map((a) => [a.header, a.message])).toEqual([[header, message]]);
    expect(t.nav.calls.map((c) => c.kind)).toEqual(['pop']);
    await vi.advanceTimersByTimeAsync(3 * CHECK_DELAY_MS);
    expect(t.getSubStatus).toHaveBeenCalledTimes(1);
  });

  it('an unknown status ends the checking silently', async () => {
    // 9 is a number without an entry in the outcome table, so there is no alert, no new timer and
    // no navigation.
    const t = setup([9]);
    t.page.ngOnInit();
    await vi.advanceTimersByTimeAsync(3 * CHECK_DELAY_MS);
    expect(t.getSubStatus).toHaveBeenCalledTimes(1);
    expect(t.overlays.alerts).toEqual([]);
    expect(t.nav.calls).toEqual([]);
  });

  it('leaving the screen ends the checking, and a reply that comes later is ignored', async () => {
    const t = setup([ISubStatus.PENDING, ISubStatus.SUCCESS]);
    t.page.ngOnInit();
    await settle();
    // The pending reply has already set the timer, so leaving must clear it.
    t.page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(3 * CHECK_DELAY_MS);
    expect(t.getSubStatus).toHaveBeenCalledTimes(1);

    let answer!: (v: { status: number }) => void;
    const late = setup([]);
    // Holds the reply open so that the page is destroyed while the request is in flight. When the
    // success arrives, the test of the flag after the await stops it before any alert.
    late.getSubStatus.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    late.page.ngOnInit();
    late.page.ngOnDestroy();
    answer({ status: ISubStatus.SUCCESS });
    await settle();
    expect(late.overlays.alerts).toEqual([]);
    expect(late.nav.calls).toEqual([]);
  });

  it('"Reluati plata" opens the page again without another check', async () => {
    const t = setup([ISubStatus.PENDING]);
    t.page.ngOnInit();
    await settle();
    t.page.payInBrowser();
    expect(t.browser.opened).toEqual([PAY_URL, PAY_URL]);
    expect(t.getSubStatus).toHaveBeenCalledTimes(1);
    // Drops the check that the pending reply scheduled.
    t.page.ngOnDestroy();
  });
});
