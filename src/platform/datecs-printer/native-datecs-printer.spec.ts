import { NativeDatecsPrinter } from './native-datecs-printer';

describe('NativeDatecsPrinter', () => {
  afterEach(() => {
    delete window.DatecsPrinter;
  });

  it('drives the Datecs service found on the window, and read its devices as printer entries', async () => {
    const printText = vi.fn((_t: string, _c: string, ok: (v: unknown) => void) => ok(true));
    window.DatecsPrinter = {
      listBluetoothDevices: (ok) => ok([{ name: 'DPP-250', address: 'AA', id: 7 }, { name: 'X' }]),
      connect: (_a, ok) => ok(true),
      printText,
    };
    const printer = new NativeDatecsPrinter();
    expect(printer.available()).toBe(true);
    await expect(printer.listBluetoothDevices()).resolves.toEqual([
      { name: 'DPP-250', id: '7', address: 'AA' },
      { name: 'X', id: '', address: '' },
    ]);
    await printer.connect('AA');
    await printer.printText('bon', 'ISO-8859-1');
    expect(printText).toHaveBeenCalledWith('bon', 'ISO-8859-1', expect.any(Function), expect.any(Function));
  });

  it('rejects with the service error, or when the service is missing', async () => {
    const printer = new NativeDatecsPrinter();
    expect(printer.available()).toBe(false);
    await expect(printer.connect('AA')).rejects.toThrow('Datecs');
    window.DatecsPrinter = {
      listBluetoothDevices: (_ok, ko) => ko('Bluetooth is off'),
      connect: (_a, _ok, ko) => ko('no device'),
      printText: () => undefined,
    };
    await expect(printer.listBluetoothDevices()).rejects.toBe('Bluetooth is off');
  });
});
