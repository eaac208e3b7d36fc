/*
 * Follows a ticket from the request to print, through listing and choosing a printer, to the text
 * handed to the Datecs service. The real driver runs over fakes, so its connection wait applies
 * and prints go through `settle`. Choices are queued in `modalResults` beforehand, and the
 * recorded modal calls show whether the user was asked.
 */
import { PaymentTransaction } from '../../app/types';
import { FakeLifecycle, FakeNavigation, FakeOverlays } from '../../testing/fakes';
import { FakeBluetoothSerial, FakeDatecsPrinter, PRINTERS } from '../../testing/printer.fake';
import { PrinterDatecsService } from './printDatecs';
import { TicketPrinting } from './ticket-printing';
import { textDatecsFmt } from './ticket-text';

const payment: PaymentTransaction = { id: 3, createdAt: '2026-03-07T08:05:00', tickets: [{ id: 51, price: 5 }] };

/**
 * `screen` is a factory: the instances it makes share the driver, navigation and overlays, but
 * each has its own `selectedPrinter`.
 */
function setup() {
  const datecs = new FakeDatecsPrinter();
  const overlays = new FakeOverlays();
  const nav = new FakeNavigation();
  const driver = new PrinterDatecsService(new FakeBluetoothSerial(), overlays, datecs, new FakeLifecycle());
  const screen = () => new TicketPrinting(driver, nav, overlays);
  return { datecs, overlays, nav, driver, screen };
}

/** Runs a print through the driver's 100 ms wait. */
async function settle(printing: Promise<void>): Promise<void> {
  // Matches the driver's `defaultTimeout`. Listing and choosing run on promises before that timer
  // is set, so the async form is needed to let them settle while the clock advances.
  await vi.advanceTimersByTimeAsync(100);
  await printing;
}

describe('TicketPrinting', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for a printer only at the first print of a screen instance', async () => {
    const t = setup();
    const list = t.screen();
    // One choice is queued for two prints, so the second has to use the kept printer.
    t.nav.modalResults.push(PRINTERS[1]);
    await settle(list.printPayTicket(payment, 'P101', 'B 1 ABC'));
    await settle(list.printPayTicket(payment, 'P101', 'B 1 ABC'));
    expect(t.nav.calls.filter((c) => c.kind === 'modal')).toEqual([
      { kind: 'modal', route: 'PrinterListModalPage', params: { data: PRINTERS } },
    ]);
    expect(list.selectedPrinter).toEqual(PRINTERS[1]);
    // Keeping the printer saves the question, not the connection: the driver connects again for
    // both prints.
    expect(t.datecs.connects).toEqual([PRINTERS[1].address, PRINTERS[1].address]);
    const text = textDatecsFmt(payment.tickets!, payment, 'P101', 'B 1 ABC');
    expect(t.datecs.printed).toEqual([
      { text, charset: 'ISO-8859-1' },
      { text, charset: 'ISO-8859-1' },
    ]);

    // A new screen instance (the next cash payment) chooses again.
    t.nav.modalResults.push(PRINTERS[0]);
    await settle(t.screen().printPayTicket(payment, 'P101', 'B 1 ABC'));
    expect(t.nav.calls.filter((c) => c.kind === 'modal')).toHaveLength(2);
    expect(t.datecs.connects.at(-1)).toBe(PRINTERS[0].address);
  });

  it('prints nothing when the chooser closes without a choice, and asks again next time', async () => {
    const t = setup();
    const list = t.screen();
    // With no choice queued the chooser yields nothing, `selectedPrinter` becomes null and the
    // print stops before connecting.
    await settle(list.printPayTicket(payment, 'P101', 'B 1 ABC'));
    expect(list.selectedPrinter).toBeNull();
    expect(t.datecs.connects).toEqual([]);
    t.nav.modalResults.push(PRINTERS[0]);
    await settle(list.printPayTicket(payment, 'P101', 'B 1 ABC'));
    expect(t.datecs.printed).toHaveLength(1);
  });

  it('prints to a chosen entry without an id but does not keep it', async () => {
    const t = setup();
    const list = t.screen();
    // Printing needs an address, while reuse needs a non-empty id. The empty id is falsy, so the
    // second print lists and asks again even though `selectedPrinter` holds this entry.
    const noId = { name: 'Fara id', id: '', address: 'AA:BB' };
    t.nav.modalResults.push(noId, noId);
    await settle(list.printPayTicket(payment, 'P101', 'B 1 ABC'));
    await settle(list.printPayTicket(payment, 'P101', 'B 1 ABC'));
    expect(t.nav.calls.filter((c) => c.kind === 'modal')).toHaveLength(2);
    expect(t.datecs.connects).toEqual(['AA:BB', 'AA:BB']);
  });

  it('sends an empty text for a payment without tickets', async () => {
    const t = setup();
    const list = t.screen();
    // Setting a printer with an id beforehand skips the listing and the chooser.
    list.selectedPrinter = PRINTERS[0];
    await settle(list.printPayTicket({ ...payment, tickets: [] }, 'P101', 'B 1 ABC'));
    // An empty ticket list does not stop the print: `textDatecsFmt` returns '' and that is still
    // sent after connecting.
    expect(t.datecs.printed).toEqual([{ text: '', charset: 'ISO-8859-1' }]);
  });

  it('shows "Eroare" with the reason when the printers cannot be listed, and prints nothing', async () => {
    const t = setup();
    t.datecs.script.fail('list', new Error('Bluetooth oprit'));
    const list = t.screen();
    await settle(list.printPayTicket(payment, 'P101', 'B 1 ABC'));
    expect(t.overlays.alerts).toEqual([{ header: 'Eroare Bluetooth oprit', buttons: [{ text: 'Inchide' }] }]);
    // The failed listing returns before the modal is opened, so the user sees the alert and no
    // empty chooser.
    expect(t.nav.calls).toEqual([]);
    expect(t.datecs.connects).toEqual([]);
    expect(list.selectedPrinter).toBeNull();
  });

  it('shows "ERROR" when the connection fails, keeps the printer and prints nothing', async () => {
    const t = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The reason is a plain string here and an `Error` in the listing test; `errorText` gives the
    // bare text for both.
    t.datecs.script.fail('connect', 'Device not found');
    const list = t.screen();
    list.selectedPrinter = PRINTERS[0];
    await settle(list.printPayTicket(payment, 'P101', 'B 1 ABC'));
    expect(t.overlays.alerts).toEqual([{ header: 'ERROR Device not found', buttons: [{ text: 'Dismiss' }] }]);
    expect(error).toHaveBeenCalled();
    expect(t.datecs.printed).toEqual([]);
    // A failed connection leaves the choice alone, so the next print tries the same printer
    // without asking.
    expect(list.selectedPrinter).toEqual(PRINTERS[0]);
    error.mockRestore();
  });

  it('answers yes to printing at once', async () => {
    await expect(setup().screen().askPrint()).resolves.toBe(true);
  });
});
