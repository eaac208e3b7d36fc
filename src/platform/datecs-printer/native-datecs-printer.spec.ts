/*
 * Runs the printer driver against fake services placed on `window.DatecsPrinter`, the global the
 * driver looks up at each call. A service without permission methods goes straight to its calls;
 * one built by `serviceAsking` first takes listing and connecting through the permission gate,
 * whose dialogs `FakeOverlays` records and answers from a queue. Answers must therefore be queued
 * before the driver is called. The global is shared state and is removed after each test, so that
 * one test's service is not found by the next.
 */
import { DATECS_ERROR_TEXTS } from '@valdoresa/capacitor-datecs-printer';
import { FakeOverlays } from '../../testing/fakes';
import { BLUETOOTH_TEXTS, DatecsService, NativeDatecsPrinter } from './native-datecs-printer';

type Answer = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** A service like the app's own plugin: it asks for the Bluetooth permission at run time. */
function serviceAsking(now: Answer, answer: Answer, list: DatecsService['listBluetoothDevices']) {
  // Both closures below write to this object, so a test that keeps the returned `calls` sees the
  // counts as they stand after the driver has run.
  const calls = { list: 0, requested: 0 };
  const service: DatecsService = {
    listBluetoothDevices: (ok, ko) => {
      calls.list++;
      list(ok, ko);
    },
    connect: (_a, ok) => ok(true),
    printText: (_t, _c, ok) => ok(true),
    // The state stays at `now` even after a request has been answered, so a second use of the
    // driver starts from the same permission as the first.
    checkPermissions: async () => ({ bluetooth: now }),
    requestPermissions: async () => {
      calls.requested++;
      return { bluetooth: answer };
    },
  };
  return { service, calls };
}

describe('NativeDatecsPrinter', () => {
  let overlays: FakeOverlays;
  beforeEach(() => (overlays = new FakeOverlays()));
  afterEach(() => {
    delete window.DatecsPrinter;
  });

  it('drives the Datecs service found on the window, and read its devices as printer entries', async () => {
    const printText = vi.fn((_t: string, _c: string, ok: (v: unknown) => void) => ok(true));
    window.DatecsPrinter = {
      // Numbers become text and absent members become empty text: id 7 is read as '7', and the
      // entry with only a name gets '' for id and address.
      listBluetoothDevices: (ok) => ok([{ name: 'DPP-250', address: 'AA', id: 7 }, { name: 'X' }]),
      connect: (_a, ok) => ok(true),
      printText,
    };
    const printer = new NativeDatecsPrinter(overlays);
    expect(printer.available()).toBe(true);
    await expect(printer.listBluetoothDevices()).resolves.toEqual([
      { name: 'DPP-250', id: '7', address: 'AA' },
      { name: 'X', id: '', address: '' },
    ]);
    await printer.connect('AA');
    await printer.printText('bon', 'ISO-8859-1');
    expect(printText).toHaveBeenCalledWith('bon', 'ISO-8859-1', expect.any(Function), expect.any(Function));
    // This service has no `checkPermissions` or `requestPermissions`, so the gate is skipped and
    // no dialog may appear.
    expect(overlays.alerts).toEqual([]);
  });

  it('rejects with the service error, or when the service is missing', async () => {
    const printer = new NativeDatecsPrinter(overlays);
    expect(printer.available()).toBe(false);
    await expect(printer.connect('AA')).rejects.toThrow('Datecs');
    window.DatecsPrinter = {
      listBluetoothDevices: (_ok, ko) => ko('Bluetooth is off'),
      connect: (_a, _ok, ko) => ko('no device'),
      printText: () => undefined,
    };
    // `toBe` checks that a plain text failure without a code comes through as the same value, not
    // wrapped in an Error.
    await expect(printer.listBluetoothDevices()).rejects.toBe('Bluetooth is off');
  });

  it('explains before the system asks for Bluetooth at the first print, then lists', async () => {
    const { service, calls } = serviceAsking('prompt', 'granted', (ok) => ok([{ name: 'DPP-250', id: 'AA', address: 'AA' }]));
    window.DatecsPrinter = service;
    overlays.alertAnswers.push({ button: 'Continua' });
    const printer = new NativeDatecsPrinter(overlays);
    await expect(printer.listBluetoothDevices()).resolves.toHaveLength(1);
    expect(overlays.alerts.map((a) => a.message)).toEqual([BLUETOOTH_TEXTS.explanation]);
    expect(calls).toEqual({ list: 1, requested: 1 });
  });

  it.each<[string, Answer, Answer, number]>([
    ['refused at the system question', 'prompt', 'denied', 1],
    ['refused for good before', 'denied', 'denied', 0],
  ])('%s: fails with the Romanian reason and lists nothing', async (_case, now, answer, explained) => {
    const { service, calls } = serviceAsking(now, answer, (ok) => ok([]));
    window.DatecsPrinter = service;
    // One answer for each of the two driver calls below. When the permission is already 'denied',
    // no dialog opens and both stay in the queue.
    overlays.alertAnswers.push({ button: 'Continua' }, { button: 'Continua' });
    const printer = new NativeDatecsPrinter(overlays);
    await expect(printer.listBluetoothDevices()).rejects.toThrow(BLUETOOTH_TEXTS.refused);
    await expect(printer.connect('AA')).rejects.toThrow(BLUETOOTH_TEXTS.refused);
    // The gate rejects before the service's own call is made, so the list counter stays at zero.
    expect(calls.list).toBe(0);
    // Each use asks again while the system still may.
    expect(overlays.alerts).toHaveLength(explained * 2);
  });

  it.each(Object.entries(DATECS_ERROR_TEXTS))('turns the plugin failure %s into its Romanian reason', async (code, text) => {
    const { service } = serviceAsking('granted', 'granted', (_ok, ko) => ko(Object.assign(new Error('native'), { code })));
    // The helper's `connect` always succeeds, so it is replaced to fail with the same code. The
    // error's own message is 'native', which means the expected text can only come from the code.
    service.connect = (_a, _ok, ko) => ko(Object.assign(new Error('native'), { code }));
    window.DatecsPrinter = service;
    const printer = new NativeDatecsPrinter(overlays);
    await expect(printer.listBluetoothDevices()).rejects.toThrow(text);
    await expect(printer.connect('AA')).rejects.toThrow(text);
  });

  it('refuses Bluetooth in the same words as the permission question', () => {
    // The two texts are defined in separate modules; this keeps them equal when either one is
    // edited.
    expect(DATECS_ERROR_TEXTS.PERMISSION_DENIED).toBe(BLUETOOTH_TEXTS.refused);
  });
});
