/*
 * Runs the adapter against a callback-style plugin placed on window, which is deleted after each
 * test so that it cannot leak into the next.
 */
import { NativeBluetoothSerial } from './native-bluetooth-serial';

describe('NativeBluetoothSerial', () => {
  afterEach(() => {
    delete window.bluetoothSerial;
  });

  it('takes the first outcome of a serial connection, and read iOS devices by their uuid', async () => {
    let drop: ((e: unknown) => void) | undefined;
    window.bluetoothSerial = {
      list: (ok) => ok([{ name: 'Printer', uuid: 'U-1' }]),
      connect: (_a, ok, ko) => {
        drop = ko;
        ok('connected');
      },
      write: (_d, ok) => ok('OK'),
    };
    const serial = new NativeBluetoothSerial();
    await expect(serial.list()).resolves.toEqual([{ name: 'Printer', id: 'U-1', address: 'U-1' }]);
    await expect(serial.connect('U-1')).resolves.toBeUndefined();
    // Calls failure after success, as a dropped connection does; the settled connect promise must
    // stay unaffected and a later write must still work.
    drop?.('Device connection was lost');
    await expect(serial.write('x')).resolves.toBeUndefined();
  });
});
