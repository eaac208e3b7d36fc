/*
 * Exercises IonicOverlays and releaseScreensIfNoOverlay without Ionic, by handing the class four
 * fake controllers that record the options they get and give out one fake element each. A test
 * opens an overlay, lets pending promises run with settle, then checks the recorded options, the
 * element's call counts or the page itself. Deferred promises hold creation or presentation open,
 * so that a dismiss can be placed at an exact moment in between. The later groups look at shared
 * busy indicators, at the page being uncovered after the last overlay, and at when the overlay
 * code is fetched.
 */
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  ToastController,
} from './overlay-controllers';
import { IonicOverlays } from './ionic-overlays';
import { HEADER_BOTTOM_VAR, UNDER_HEADER_CLASS } from './ionic-overlays';
import { APP_WIDE_CLASS, OverlayHandle, releaseScreensIfNoOverlay } from './overlays';
import { FakeNavigation } from '../../testing/fakes';
import type { Navigation } from '../navigation/navigation';
import { IDLE_TIMEOUT_MS } from '../when-idle';

const GENERAL_ERROR = 'Ne pare rau a aparut o eroare neasteptata...';


/**
 * Hands out the two settling functions of a promise, so a test decides when a step ends. The
 * executor runs synchronously, which is why both variables are set by the time they are returned
 * despite the "!" declarations.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Gives promise callbacks ten turns to run, enough for the create and present chain with these
 * fakes. No timer is waited for, and a chain with more awaits than that would still be under way
 * when the assertions run.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Behaves as an Ionic overlay element: dismiss answers false unless it is presented. */
class FakeOverlay {
  /**
   * Turns true only once the gate has opened, so between the call to present and that moment a
   * dismiss is refused.
   */
  presented = false;
  /**
   * Left undefined, present goes through after a microtask; a test that wants to hold it must set
   * this before the overlay is presented.
   */
  presentGate: Promise<void> | undefined;
  /**
   * A promise settles once, so an element dismissed, opened and dismissed again still reports the
   * first closing's data and role.
   */
  readonly closed = deferred<{ data?: unknown; role?: string }>();
  readonly present = vi.fn(async () => {
    await this.presentGate;
    this.presented = true;
  });
  /**
   * A refused call is counted by the mock too, so an expected count of 1 also rules out earlier
   * attempts on an element not yet presented.
   */
  readonly dismiss = vi.fn(async (data?: unknown, role?: string) => {
    if (!this.presented) return false;
    this.presented = false;
    this.closed.resolve({ data, role });
    return true;
  });
  /**
   * Records the call and nothing more: the fake is not a DOM node and was never in the page.
   */
  readonly remove = vi.fn();
  onDidDismiss() {
    return this.closed.promise;
  }
}

/**
 * Stands for each of the four controllers. Every create returns the same element, so call counts
 * add up over all openings within one test.
 */
class FakeController {
  readonly el = new FakeOverlay();
  /**
   * Holds what the latest create was given, stored before the creation gate, so it can be read
   * even while creation is pending.
   */
  options: Record<string, unknown> = {};
  /**
   * A pending promise here delays create, and a rejected one makes it fail.
   */
  creation: Promise<void> | undefined;
  readonly create = vi.fn(async (options: Record<string, unknown>) => {
    this.options = options;
    await this.creation;
    return this.el;
  });
}

describe('IonicOverlays', () => {
  let alerts: FakeController;
  let toasts: FakeController;
  let loadings: FakeController;
  let sheets: FakeController;
  let overlays: IonicOverlays;

  // New fakes for each test, so call counts start from zero. The navigation argument is left out
  // here; the test that needs it builds its own instance.
  beforeEach(() => {
    [alerts, toasts, loadings, sheets] = [new FakeController(), new FakeController(), new FakeController(), new FakeController()];
    overlays = new IonicOverlays(
      alerts as unknown as AlertController,
      toasts as unknown as ToastController,
      loadings as unknown as LoadingController,
      sheets as unknown as ActionSheetController,
    );
  });

  // The rows hold functions, not values: the table is evaluated while tests are collected, before
  // beforeEach has assigned the controllers and the overlays.
  describe.each([
    ['toast', () => toasts, () => overlays.toast({ message: 'Salvat' })],
    ['busy indicator', () => loadings, () => overlays.busy('Va rugam asteptati!')],
  ])('the handle of a %s', (_kind, controller, open: () => OverlayHandle) => {
    it('dismissed before the overlay exists: it never appears', async () => {
      const creating = deferred();
      controller().creation = creating.promise;
      const handle = open();
      // Kept as a promise and awaited later, since creation is still held and the line that
      // releases it comes next.
      const dismissing = handle.dismiss();
      creating.resolve();
      await dismissing;
      // Leaves time for a late present to show up, as the next assertion would otherwise pass
      // merely by looking too early.
      await settle();
      expect(controller().el.present).not.toHaveBeenCalled();
      expect(controller().el.remove).toHaveBeenCalled();
    });

    it('dismissed while it is being presented: it goes right after it appears', async () => {
      const presenting = deferred();
      controller().el.presentGate = presenting.promise;
      const handle = open();
      await settle();
      expect(controller().el.present).toHaveBeenCalled();
      const dismissing = handle.dismiss();
      presenting.resolve();
      await dismissing;
      expect(controller().el.presented).toBe(false);
      // One call, and it took effect: a dismiss sent before the gate opened would have answered
      // false and added to the count.
      expect(controller().el.dismiss).toHaveBeenCalledTimes(1);
    });

    it('opened in a hidden tab: presented once the tab is shown, or never when dismissed before', async () => {
      // The getter is mocked on the document itself, so the finally below has to restore it even
      // when an assertion fails, or later tests would run in a hidden tab.
      const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      try {
        const first = open();
        await settle();
        expect(controller().el.present).not.toHaveBeenCalled();
        visibility.mockReturnValue('visible');
        // Changing the mocked value fires nothing, so the event a browser would send is dispatched
        // by hand.
        document.dispatchEvent(new Event('visibilitychange'));
        await settle();
        expect(controller().el.present).toHaveBeenCalledTimes(1);
        // Closes the first opening, because the second one reuses the same fake element.
        await first.dismiss();

        visibility.mockReturnValue('hidden');
        const second = open();
        await settle();
        const dismissing = second.dismiss();
        visibility.mockReturnValue('visible');
        document.dispatchEvent(new Event('visibilitychange'));
        await dismissing;
        // The count covers both openings: still 1 means that the second was never presented.
        expect(controller().el.present).toHaveBeenCalledTimes(1);
        expect(controller().el.remove).toHaveBeenCalled();
      } finally {
        visibility.mockRestore();
      }
    });

    it('dismissed after it appeared, twice: closed once, both calls resolve', async () => {
      const handle = open();
      await settle();
      expect(controller().el.presented).toBe(true);
      // Two calls in the same turn and one after the closing: all must resolve, while the element
      // itself is dismissed a single time.
      await Promise.all([handle.dismiss(), handle.dismiss()]);
      await handle.dismiss();
      expect(controller().el.presented).toBe(false);
      expect(controller().el.dismiss).toHaveBeenCalledTimes(1);
    });

    it('dismissed last: the screens are shown to assistive technology again', async () => {
      const outlet = document.body.appendChild(document.createElement('ion-router-outlet'));
      outlet.setAttribute('aria-hidden', 'true');
      // This one is really in the page, unlike the fake elements, so it is what a search of the
      // document for open overlays can find.
      const other = document.body.appendChild(document.createElement('ion-loading'));
      // Where Ionic's own element is defined it renders itself hidden until presented:
      // this one stands for an overlay that is up.
      await (other as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
      // The class marks an overlay as closed; without it the element counts as up.
      other.classList.remove('overlay-hidden');
      const handle = open();
      await settle();
      await handle.dismiss();
      // Another blocking overlay is still up: the screens stay hidden.
      expect(outlet.getAttribute('aria-hidden')).toBe('true');
      // With that element gone, the next dismissal is the one expected to uncover the outlet.
      other.remove();
      const last = open();
      await settle();
      await last.dismiss();
      expect(outlet.hasAttribute('aria-hidden')).toBe(false);
      outlet.remove();
    });

    it('whose overlay could not be created: dismiss still resolves', async () => {
      const creating = deferred();
      controller().creation = creating.promise;
      // Silences the expected warning and lets the test check that the failure was reported.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const handle = open();
      creating.reject(new Error('no ion-app'));
      // The creation error must not come out here, where it would break the clean-up of a caller
      // that awaits dismiss.
      await expect(handle.dismiss()).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalled();
      warn.mockRestore();
    });
  });

  describe('toast options', () => {
    // Each row gives a name, the extra options, then the expected duration and buttons. A duration
    // of 0 means that Ionic does not close the toast by itself: it results from a close button
    // without a duration, while with neither the toast gets 3000 ms.
    it.each([
      ['close button, no duration: stays until closed', { closeText: 'Ok' }, 0, [{ text: 'Ok', role: 'cancel' }]],
      ['close button, duration 0: stays until closed', { closeText: 'Ok', duration: 0 }, 0, [{ text: 'Ok', role: 'cancel' }]],
      ['close button and a duration', { closeText: 'Inchide', duration: 5000 }, 5000, [{ text: 'Inchide', role: 'cancel' }]],
      ['no close button, no duration: goes by itself', {}, 3000, undefined],
      ['no close button, a duration', { duration: 2000 }, 2000, undefined],
    ])('%s', async (_case, extra, duration, buttons) => {
      overlays.toast({ message: 'Mesaj', position: 'top', ...extra });
      await settle();
      // toEqual treats an undefined property as absent, so the rows without a close button pass
      // whether buttons is undefined or left out.
      expect(toasts.options).toEqual({ message: 'Mesaj', position: 'top', duration, buttons, cssClass: [UNDER_HEADER_CLASS] });
    });

    it('an action button runs its step and closes the toast; the close button comes after it', async () => {
      const run = vi.fn();
      overlays.toast({ message: 'Versiune noua', action: { text: 'Reincarca', run }, closeText: 'Mai tarziu' });
      await settle();
      // The order in the array is what is checked: the action first, the close button second.
      const [action, close] = toasts.options['buttons'] as { text: string; role?: string; handler?: () => unknown }[];
      expect([action?.text, close?.text, close?.role]).toEqual(['Reincarca', 'Mai tarziu', 'cancel']);
      // Ionic closes a toast whose handler does not answer false.
      expect(action?.handler?.()).not.toBe(false);
      expect(run).toHaveBeenCalledTimes(1);
      // The close text without a duration gives 0 here too, so the message waits for a choice.
      expect(toasts.options['duration']).toBe(0);
    });

    describe('at the top: under the shown screen\'s header', () => {
      afterEach(() => {
        document.body.replaceChildren();
        // The variable sits on the root element, which emptying the body does not touch, so it
        // would carry over into the next test.
        document.documentElement.style.removeProperty(HEADER_BOTTOM_VAR);
      });
      /** The outlet's screens, each header ending where given (the app starting at the top). */
      const outlet = (markup: string, bottoms: Record<string, number>) => {
        document.body.innerHTML = `<ion-app><div id="ion-view-container-root">${markup}</div></ion-app>`;
        // Positions are given by hand, so nothing depends on layout. Each key must be the id of an
        // element in the markup, or the lookup gives null and the spy throws; the mocked rectangle
        // has a bottom and no other side.
        for (const [id, bottom] of Object.entries(bottoms)) {
          vi.spyOn(document.getElementById(id)!, 'getBoundingClientRect').mockReturnValue({ bottom } as DOMRect);
        }
      };
      // Gives an empty string when the variable was never set, which differs from the "0px" of a
      // screen without a header.
      const headerBottom = () => document.documentElement.style.getPropertyValue(HEADER_BOTTOM_VAR);

      // In the first row the hidden screen's header ends at 56 and the shown one's at 136, so
      // 136px is expected. In the second the header lies inside the content and ends at 300, yet
      // the result is 0px: such a header does not count.
      it.each([
        [
          "the shown screen's header (its safe area included), not the one of the screen kept below it",
          '<page-a class="ion-page ion-page-hidden"><ion-header id="a"></ion-header></page-a><page-b class="ion-page"><ion-header id="b"></ion-header></page-b>',
          { a: 56, b: 136 },
          '136px',
        ],
        ['a screen without a header: the very top', '<page-login class="ion-page"><ion-content><ion-header id="inner"></ion-header></ion-content></page-login>', { inner: 300 }, '0px'],
        ['no screen shown yet: the very top', '', {}, '0px'],
      ])('%s', async (_case, markup, bottoms, expected) => {
        outlet(markup, bottoms);
        overlays.toast({ message: GENERAL_ERROR, position: 'top', closeText: 'Ok', duration: 10_000 });
        await settle();
        expect(toasts.options['cssClass']).toEqual([UNDER_HEADER_CLASS]);
        expect(headerBottom()).toBe(expected);
      });

      it('follows each screen shown, for the messages still up', async () => {
        const nav = new FakeNavigation();
        // Replaces the instance from beforeEach, which has no navigation and so could not hear of
        // a screen change.
        overlays = new IonicOverlays(
          alerts as unknown as AlertController,
          toasts as unknown as ToastController,
          loadings as unknown as LoadingController,
          sheets as unknown as ActionSheetController,
          nav,
        );
        outlet('<page-a class="ion-page"><ion-header id="a"></ion-header></page-a>', { a: 56 });
        overlays.toast({ message: '*probleme cu conexiunea internet', position: 'top', closeText: 'OK', appWide: true });
        await settle();
        expect(toasts.options['cssClass']).toEqual([UNDER_HEADER_CLASS, APP_WIDE_CLASS]);
        expect(headerBottom()).toBe('56px');
        outlet('<page-a class="ion-page ion-page-hidden"></page-a><page-b class="ion-page"><ion-header id="b"></ion-header></page-b>', { b: 168 });
        // No second toast is opened: the move from 56px to 168px comes from entering the screen
        // alone.
        nav.enter('ValetParkingListPage');
        expect(headerBottom()).toBe('168px');
      });

      it('a message at the bottom is not moved', async () => {
        overlays.toast({ message: 'Mesaj', duration: 1000 });
        await settle();
        expect(toasts.options['cssClass']).toBeUndefined();
        // Empty rather than "0px": the variable is not written at all for a bottom message.
        expect(headerBottom()).toBe('');
      });
    });

    it('with two buttons, they go under the text, which keeps the whole width', async () => {
      overlays.toast({ message: 'Este disponibila o versiune noua a aplicatiei.', action: { text: 'Reincarca', run: () => undefined }, closeText: 'Mai tarziu' });
      await settle();
      // Stacked goes with two buttons; the second toast, with its single one, leaves the layout
      // unset.
      expect(toasts.options['layout']).toBe('stacked');
      overlays.toast({ message: 'Mesaj', closeText: 'Ok' });
      await settle();
      expect(toasts.options['layout']).toBeUndefined();
    });

    it('shows at the bottom when no position is given', async () => {
      overlays.toast({ message: 'Mesaj', duration: 1000 });
      await settle();
      expect(toasts.options['position']).toBe('bottom');
    });
  });

  describe('alert', () => {
    type IonButton = { text: string; role?: string; handler: () => void };
    // A function, because the options object is replaced at each create and has to be read after
    // the alert was opened.
    const buttons = () => alerts.options['buttons'] as IonButton[];

    it('resolves with the tapped button and the input values once it has closed', async () => {
      const answer = overlays.alert({
        header: 'Numar de ore',
        inputs: [{ name: 'hours', type: 'number' }],
        buttons: [{ text: 'Anuleaza', role: 'cancel' }, { text: 'Salveaza' }],
      });
      await settle();
      expect(alerts.el.present).toHaveBeenCalled();
      // As Ionic does for a button that is not a cancel one: handler, then dismiss with the values.
      buttons()[1].handler();
      await alerts.el.dismiss({ values: { hours: 3 } }, undefined);
      // The number 3 comes back as the text "3": input values are handed on as strings, whatever
      // Ionic delivers.
      await expect(answer).resolves.toEqual({ button: 'Salveaza', role: undefined, values: { hours: '3' } });
    });

    it.each([
      ['a cancel button (Ionic skips its handler)', 'cancel', { button: 'Nu', role: 'cancel' }],
      ['the backdrop', 'backdrop', { role: 'backdrop' }],
    ])('closed by %s', async (_case, role, expected) => {
      const answer = overlays.alert({
        message: 'Sigur?',
        buttons: [{ text: 'Nu', role: 'cancel' }, { text: 'Da', role: 'confirm' }],
      });
      await settle();
      // No handler is called first, so the button has to be found by its role: "cancel" leads to
      // "Nu", while "backdrop" belongs to no button and the answer has none.
      await alerts.el.dismiss({ values: undefined }, role);
      await expect(answer).resolves.toEqual(expected);
    });
  });

  describe('option sheet', () => {
    // The columns are the data and role Ionic closes with, then the text expected. Index 1 gives
    // "Extinde rezervarea" although the role given matches no button; the cancel entry yields its
    // own text, and the backdrop, with no data, yields undefined.
    it.each([
      ['an entry', { index: 1 }, 'role', 'Extinde rezervarea'],
      ['its cancel entry', { index: 2 }, 'cancel', 'Renunta'],
      ['the backdrop', undefined, 'backdrop', undefined],
    ])('closed by %s', async (_case, data, role, expected) => {
      const answer = overlays.optionSheet({
        header: 'Optiuni',
        buttons: [{ text: 'Elibereaza' }, { text: 'Extinde rezervarea' }, { text: 'Renunta', role: 'cancel' }],
      });
      await settle();
      // Ionic dismisses with the tapped button's own data.
      const ionButtons = sheets.options['buttons'] as { data: unknown }[];
      // Each button carries its position, which is how the choice is traced back to its text.
      expect(ionButtons.map((b) => b.data)).toEqual([{ index: 0 }, { index: 1 }, { index: 2 }]);
      await sheets.el.dismiss(data, role);
      await expect(answer).resolves.toBe(expected);
    });
  });
});

describe('IonicOverlays busy indicators', () => {
  it('overlapping indicators share one loading, closed when the last of them is', async () => {
    const loadings = new FakeController();
    // The other three are empty objects, so a busy indicator that called one of them would fail
    // with a TypeError.
    const overlays = new IonicOverlays({} as AlertController, {} as ToastController, loadings as unknown as LoadingController, {} as ActionSheetController);
    const first = overlays.busy('Procesare actiune...');
    const second = overlays.busy('Va rugam asteptati!');
    await settle();
    expect(loadings.el.present).toHaveBeenCalledTimes(1);
    await first.dismiss();
    // The repeated dismiss must not count twice: with two indicators open, going from 2 to 1 and
    // then to 0 would close the loading while the second is still in use.
    await first.dismiss();
    expect(loadings.el.dismiss).not.toHaveBeenCalled();
    await second.dismiss();
    expect(loadings.el.dismiss).toHaveBeenCalledTimes(1);
  });

});

describe('releaseScreensIfNoOverlay', () => {
  let outlet: HTMLElement;
  // Sets up the page as it is under an open overlay: the outlet hidden from assistive technology
  // and the body kept from scrolling.
  beforeEach(() => {
    document.body.innerHTML = '<ion-router-outlet aria-hidden="true"></ion-router-outlet>';
    document.body.classList.add('backdrop-no-scroll');
    outlet = document.querySelector('ion-router-outlet')!;
  });
  afterEach(() => {
    document.body.innerHTML = '';
    document.body.classList.remove('backdrop-no-scroll');
  });

  it('shows the page again once no overlay is up, as after two busy indicators closed at once', async () => {
    const overlays = new IonicOverlays(
      new FakeController() as unknown as AlertController,
      new FakeController() as unknown as ToastController,
      new FakeController() as unknown as LoadingController,
      new FakeController() as unknown as ActionSheetController,
    );
    const busy = overlays.busy('Procesare actiune...');
    await settle();
    await busy.dismiss();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(false);
  });

  // An open loading or alert keeps the screens hidden; a toast does not block them, and an alert
  // with the closed class no longer counts.
  it.each([
    { name: 'a busy indicator', markup: '<ion-loading></ion-loading>', hidden: true },
    { name: 'an alert', markup: '<ion-alert></ion-alert>', hidden: true },
    { name: 'only a toast', markup: '<ion-toast></ion-toast>', hidden: false },
    { name: 'only a closed alert', markup: '<ion-alert class="overlay-hidden"></ion-alert>', hidden: false },
  ])('with $name still in the page: hidden $hidden', ({ markup, hidden }) => {
    document.body.insertAdjacentHTML('beforeend', markup);
    releaseScreensIfNoOverlay(document);
    expect(outlet.getAttribute('aria-hidden') === 'true').toBe(hidden);
  });
});

describe('IonicOverlays.prepare', () => {
  it.each(['pointerdown', 'keydown', 'focusin'])('fetches the overlay elements at the first %s, once', (first) => {
    const controllers = [new FakeController(), new FakeController(), new FakeController(), new FakeController()];
    const overlays = new IonicOverlays(...(controllers as unknown as ConstructorParameters<typeof IonicOverlays>));
    const prefetch = vi.fn();
    // Put on the instance before prepare runs, so the real overlay code is not imported and each
    // fetch can be counted.
    Object.assign(overlays, { prefetch });
    overlays.prepare();
    expect(prefetch).not.toHaveBeenCalled();
    // Dispatched on the body and bubbling, so a listener higher up, on the document or window,
    // receives it as well.
    document.body.dispatchEvent(new Event(first, { bubbles: true }));
    expect(prefetch).toHaveBeenCalledTimes(1);
    // All three kinds are sent again, the first one included, so a listener left behind for any of
    // them would raise the count.
    for (const next of ['pointerdown', 'keydown', 'focusin']) document.body.dispatchEvent(new Event(next, { bubbles: true }));
    expect(prefetch).toHaveBeenCalledTimes(1);
  });

  describe('with no touch, at an idle moment once the first screen is in', () => {
    // Replaces just the timers and idle callbacks; promises still run as usual.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback'] }));
    afterEach(() => vi.useRealTimers());

    function prepared(shownAlready: boolean) {
      const screenListeners = new Set<(route: string) => void>();
      const nav = {
        screen: shownAlready ? 'Login' : undefined,
        onScreen: (l: (route: string) => void) => (screenListeners.add(l), { remove: () => void screenListeners.delete(l) }),
      };
      const controllers = [new FakeController(), new FakeController(), new FakeController(), new FakeController()];
      const overlays = new IonicOverlays(...(controllers as unknown as [never, never, never, never]), nav as unknown as Navigation);
      const prefetch = vi.fn();
      Object.assign(overlays, { prefetch });
      overlays.prepare();
      // Goes over a copy, so a listener that adds or removes others while it runs does not change
      // this round. The screen property of the fake stays as it was.
      return { prefetch, show: () => [...screenListeners].forEach((l) => l('Login')) };
    }

    it('waits for the first screen, then for the browser to be idle, and fetches once', () => {
      const { prefetch, show } = prepared(false);
      // Time alone is not enough: with no screen shown, even five seconds lead to no fetch.
      vi.advanceTimersByTime(5_000);
      expect(prefetch).not.toHaveBeenCalled();
      show();
      expect(prefetch).not.toHaveBeenCalled();
      // Advancing by the whole timeout covers the longest wait for an idle moment.
      vi.advanceTimersByTime(IDLE_TIMEOUT_MS);
      expect(prefetch).toHaveBeenCalledTimes(1);
      // Another screen, a touch and a second full wait follow, and none of them may fetch again.
      show();
      document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      vi.advanceTimersByTime(IDLE_TIMEOUT_MS);
      expect(prefetch).toHaveBeenCalledTimes(1);
    });

    it('starts from a screen shown before it was prepared', () => {
      // show is not called here: the screen already present on the navigation must be enough to
      // start the wait.
      const { prefetch } = prepared(true);
      vi.advanceTimersByTime(IDLE_TIMEOUT_MS);
      expect(prefetch).toHaveBeenCalledTimes(1);
    });

    it('a touch before the idle moment fetches at once, and the idle moment adds nothing', () => {
      const { prefetch, show } = prepared(false);
      show();
      document.body.dispatchEvent(new Event('keydown', { bubbles: true }));
      expect(prefetch).toHaveBeenCalledTimes(1);
      // Runs out the idle wait that the screen had started, which must find the fetch already
      // done.
      vi.advanceTimersByTime(IDLE_TIMEOUT_MS);
      expect(prefetch).toHaveBeenCalledTimes(1);
    });
  });
});
