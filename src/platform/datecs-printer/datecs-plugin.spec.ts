/*
 * Checks three things the printer plugin's package offers: turning ticket text into job bytes,
 * wrapping a promise-based native object in success and failure callbacks, and looking up the
 * service. The native half is a set of mocks, so the cases can see exactly what would be handed to
 * the phone.
 */
import { callbackService, datecsPrinterService, encodeJob } from '@valdoresa/capacitor-datecs-printer';

/**
 * Every expected job opens with these two bytes, the printer's initialise command, even when there
 * is no text.
 */
const ESC_AT = [0x1b, 0x40];
/**
 * Gives one number per character code, which equals the encoded bytes only for the plain ASCII
 * text used with it here.
 */
const bytes = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The JavaScript half of the app's Datecs plugin: the job bytes and the callback calls over the native half. */
describe('Datecs plugin', () => {
  it.each([
    ['plain ticket text', 'Bon\nNr: 7\n', 'ISO-8859-1', [...ESC_AT, ...bytes('Bon\nNr: 7\n')]],
    ['Latin-1 letters as one byte each', 'é\n', 'ISO-8859-1', [...ESC_AT, 0xe9, 0x0a]],
    ['letters outside the set as "?"', 'ăș\n', 'ISO-8859-1', [...ESC_AT, 0x3f, 0x3f, 0x0a]],
    ['control characters left out, line feeds kept', 'a\x1b@\rb\n', 'iso-8859-1', [...ESC_AT, ...bytes('a@b\n')]],
    ['ASCII', 'é', 'US-ASCII', [...ESC_AT, 0x3f]],
    ['UTF-8', 'ă', 'UTF-8', [...ESC_AT, 0xc4, 0x83]],
    ['an empty text: the initialisation only', '', 'ISO-8859-1', ESC_AT],
  ])('encodes %s', (_case, text, charset, expected) => {
    // Spreading turns the result into a plain array of numbers. The same letter shows the
    // difference between sets: ă (U+0103) becomes 0x3f in ISO-8859-1 but 0xc4 0x83 in UTF-8.
    expect([...encodeJob(text, charset)]).toEqual(expected);
  });

  it('refuses a character set it cannot encode', () => {
    expect(() => encodeJob('x', 'CP852')).toThrow('CP852');
  });

  it('calls the native half and reports through the callbacks', async () => {
    const native = {
      listBluetoothDevices: vi.fn(async () => ({ devices: [{ name: 'DPP-250', id: 'AA', address: 'AA' }] })),
      connect: vi.fn(async () => undefined),
      write: vi.fn(async () => undefined),
      disconnect: vi.fn(async () => undefined),
      checkPermissions: vi.fn(async () => ({ bluetooth: 'granted' as const })),
      requestPermissions: vi.fn(async () => ({ bluetooth: 'granted' as const })),
    };
    const service = callbackService(native);
    // Turns a callback-style call back into a promise, so success and failure can both be awaited.
    const outcome = <T>(run: (ok: (v: T) => void, ko: (e: unknown) => void) => void) =>
      new Promise<T>((resolve, reject) => run(resolve, reject));

    await expect(outcome((ok, ko) => service.listBluetoothDevices(ok, ko))).resolves.toEqual([
      { name: 'DPP-250', id: 'AA', address: 'AA' },
    ]);
    await outcome((ok, ko) => service.connect('AA', ok, ko));
    expect(native.connect).toHaveBeenCalledWith({ address: 'AA' });
    await outcome((ok, ko) => service.printText('Bon\n', 'ISO-8859-1', ok, ko));
    expect(native.write).toHaveBeenCalledWith({ data: btoa('\x1b@Bon\n') });

    // Affects the next connect only. The error must arrive with its code intact, because
    // NativeDatecsPrinter picks its message by that code.
    native.connect.mockRejectedValueOnce(Object.assign(new Error('Bluetooth is off'), { code: 'BLUETOOTH_OFF' }));
    await expect(outcome((ok, ko) => service.connect('AA', ok, ko))).rejects.toMatchObject({ code: 'BLUETOOTH_OFF' });
    await expect(outcome((ok, ko) => service.printText('x', 'CP852', ok, ko))).rejects.toThrow('CP852');
    // Still the one write from the successful print: the unsupported character set failed before
    // reaching the native half.
    expect(native.write).toHaveBeenCalledTimes(1);
  });

  it('is not there in a browser, where no native half is registered', () => {
    // NativeDatecsPrinter falls back to this lookup, so undefined here is what makes it report
    // itself as unavailable.
    expect(datecsPrinterService()).toBeUndefined();
  });
});
