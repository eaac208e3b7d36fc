/*
 * Runs both printer drivers against fake services and compares how they connect, write and report
 * failures. The Datecs tests use fake timers because that driver waits before connecting, so they
 * start a print, advance the clock and then await it. The serial driver has no wait and its prints
 * are awaited directly.
 */
import { FakeLifecycle, FakeOverlays } from '../../testing/fakes';
import { FakeBluetoothSerial, FakeDatecsPrinter } from '../../testing/printer.fake';
import { PrintProvider } from './print';
import { PrinterDatecsService } from './printDatecs';

describe('PrinterDatecsService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup(lifecycle = new FakeLifecycle()) {
    const datecs = new FakeDatecsPrinter();
    const serial = new FakeBluetoothSerial();
    const overlays = new FakeOverlays();
    return { datecs, serial, overlays, driver: new PrinterDatecsService(serial, overlays, datecs, lifecycle) };
  }

  it('waits 100 ms before each connection, then prints in ISO-8859-1 over the Datecs service', async () => {
    const t = setup();
    // Both prints start at time 0 without waiting for each other, and each subscription sets its
    // own 100 ms timer.
    const first = t.driver.print('A1', 'x\n');
    const second = t.driver.print('A1', 'y\n');
    // At 99 ms neither timer is due; the next millisecond fires both, which pins the wait to
    // exactly 100.
    await vi.advanceTimersByTimeAsync(99);
    expect(t.datecs.connects).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([first, second]);
    expect(t.datecs.connects).toEqual(['A1', 'A1']);
    expect(t.datecs.printed).toEqual([
      { text: 'x\n', charset: 'ISO-8859-1' },
      { text: 'y\n', charset: 'ISO-8859-1' },
    ]);
    // The driver is also given the serial port, but its own `printText` replaces the inherited one
    // that would write there.
    expect(t.serial.written).toEqual([]);
  });

  it('lists the Datecs service devices', async () => {
    const t = setup();
    await expect(t.driver.searchBt()).resolves.toEqual(t.datecs.devices);
  });

  it('does not show a failed Datecs print', async () => {
    const t = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.datecs.script.fail('print', new Error('paper out'));
    const printing = t.driver.print('A1', 'x');
    await vi.advanceTimersByTimeAsync(100);
    // Resolves although the print failed, because `printText` catches the rejection itself.
    await printing;
    expect(t.overlays.alerts).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Datecs print failed:', 'paper out');
    warn.mockRestore();
  });

  it('warns once the platform is ready when the Datecs service is missing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const lifecycle = new FakeLifecycle(false);
    const datecs = new FakeDatecsPrinter();
    datecs.present = false;
    new PrinterDatecsService(new FakeBluetoothSerial(), new FakeOverlays(), datecs, lifecycle);
    // Gives an already resolved promise the chance to run its callback, so a check made too early
    // would be caught by the next line.
    await Promise.resolve();
    expect(warn).not.toHaveBeenCalled();
    lifecycle.makeReady();
    // Advancing by 0 ms moves no clock; it lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('PrintProvider', () => {
  function setup() {
    const serial = new FakeBluetoothSerial();
    const overlays = new FakeOverlays();
    return { serial, overlays, driver: new PrintProvider(serial, overlays) };
  }

  it('connects at once and writes over the serial port', async () => {
    const t = setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await t.driver.print('S1', 'hello');
    expect(t.serial.connects).toEqual(['S1']);
    expect(t.serial.written).toEqual(['hello']);
    await expect(t.driver.searchBt()).resolves.toEqual(t.serial.devices);
    vi.mocked(console.log).mockRestore();
  });

  it('shows "ERROR" with the reason when the write fails', async () => {
    const t = setup();
    // The connection succeeds and the write fails, so the alert comes from the base `printText`;
    // the same failure on the Datecs driver is just logged.
    t.serial.script.fail('write', new Error('broken pipe'));
    await t.driver.print('S1', 'hello');
    expect(t.overlays.alerts).toEqual([{ header: 'ERROR broken pipe', buttons: [{ text: 'Dismiss' }] }]);
  });
});
