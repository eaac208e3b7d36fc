/*
 * These tests cover the printer chooser in two ways. The first group builds the page over a fake
 * navigation and checks the list it takes and the result it closes with. The second opens a real
 * Ionic modal with the options used for this page and leaves it without choosing, under a faked
 * clock.
 */
import { initialize, modalController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { modalEnter, modalLeave } from '../../platform/navigation/modal-animations';
import { modalOptions } from '../../platform/navigation/modal-options';
import { PRINTERS } from '../../testing/printer.fake';
import { FakeNavigation } from '../../testing/fakes';
import { PrinterListModalPage } from './printer-list-modal';

describe('PrinterListModalPage', () => {
  it('lists the printers it is given and closes with the one tapped', () => {
    const nav = new FakeNavigation();
    // The page reads its parameters in the constructor, so they must be in place before it is
    // built.
    nav.current = { data: PRINTERS };
    const page = new PrinterListModalPage(nav);
    expect(page.printers).toEqual(PRINTERS);
    page.choose(PRINTERS[1]);
    expect(nav.last).toEqual({ kind: 'closeModal', result: PRINTERS[1] });
  });

  it('shows no rows when it is given no list', () => {
    const nav = new FakeNavigation();
    // A string is not an array, so the page falls back to an empty list.
    nav.current = { data: 'nonsense' };
    expect(new PrinterListModalPage(nav).printers).toEqual([]);
  });
});

// Ionic's own modal, opened with the chooser's options as the navigation opens it.
describe('the printer chooser as a modal, without a cancel button', () => {
  beforeAll(() => {
    // The app's own enter and leave animations are set before the first modal is created, so these
    // cases run with them.
    initialize({ mode: 'md', modalEnter, modalLeave });
    defineCustomElement();
  });
  // The modal's timers move only when a test advances them, so no case waits in real time.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  const ways: [string, (modal: HTMLIonModalElement) => void][] = [
    ['a tap beside it', (modal) => modal.shadowRoot!.querySelector('ion-backdrop')!.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }))],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    [
      "Ionic's back button event",
      () => {
        // As Ionic hands on a hardware back press: the handler of the highest priority runs.
        const handlers: { priority: number; run: () => unknown }[] = [];
        const register = (priority: number, run: () => unknown) => handlers.push({ priority, run });
        document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
        // Sorting in descending order puts the highest priority first, and only that handler runs,
        // as one back press must do one thing.
        handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
      },
    ],
  ];

  it.each(ways)('closes with no choice at %s', async (_way, leave) => {
    // An empty div stands in for the page, as only the modal's own closing matters here.
    const modal = await modalController.create({ component: document.createElement('div'), ...modalOptions('PrinterListModalPage') });
    const shown = modal.present();
    // The clock moves before the promise is awaited; awaiting first could hang on a timer that
    // never fires.
    await vi.advanceTimersByTimeAsync(1000);
    await shown;
    // Asked for before leaving, because it resolves on an event that would be missed if it had
    // already passed.
    const closed = modal.onDidDismiss();
    leave(modal);
    await vi.advanceTimersByTimeAsync(1000);
    // All three ways end alike: no data and the role 'backdrop', so a caller sees no printer
    // chosen.
    expect(await closed).toEqual({ data: undefined, role: 'backdrop' });
    expect(document.querySelector('ion-modal')).toBeNull();
  });
});
