/*
 * Drives the browser's two printer adapters, the Datecs one and the serial one, against a stubbed
 * fetch. The stub records each request's address, method, content type and body bytes, so a case
 * can check both what the adapter returns and what it would send. Connecting comes before printing
 * or writing, because the chosen printer becomes part of the request address.
 */
import { FakeSettings } from '../../testing/fakes';
import { WebBluetoothSerial } from '../bluetooth-serial/web-bluetooth-serial';
import { WebDatecsPrinter } from './web-datecs-printer';

type Call = { url: string; method: string; type?: string; bytes?: number[] };

function stubFetch(answer: (call: Call) => Response) {
  const calls: Call[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const headers = (init.headers ?? {}) as Record<string, string>;
    const call: Call = { url, method: init.method ?? 'GET', type: headers['Content-Type'] };
    // The body is unpacked into plain numbers so that it can be compared byte by byte. A request
    // without a Blob body leaves bytes undefined.
    if (init.body instanceof Blob) call.bytes = [...new Uint8Array(await init.body.arrayBuffer())];
    calls.push(call);
    return answer(call);
  });
  return calls;
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('web printer adapters (the sandbox virtual printers)', () => {
  // Puts the real fetch back, so one case's stub does not answer for the next.
  afterEach(() => vi.unstubAllGlobals());
  const printers = [{ name: 'Datecs DPP-250', id: 'PRN-1', address: '00:01:90:AA:00:01' }];

  it('lists, connects and prints ISO-8859-1 bytes to the connected printer', async () => {
    const calls = stubFetch((c) => (c.method === 'GET' ? json(printers) : new Response(null, { status: 204 })));
    const printer = new WebDatecsPrinter(new FakeSettings());
    await expect(printer.listBluetoothDevices()).resolves.toEqual(printers);
    await printer.connect('00:01:90:AA:00:01');
    // Covers the three outcomes of the encoding: A stays 0x41, é becomes the single byte 0xe9, and
    // €, which ISO-8859-1 lacks, becomes 0x3f, a question mark.
    await printer.printText('Aé€\n', 'ISO-8859-1');
    expect(calls).toEqual([
      { url: 'https://api.test/sandbox/printers', method: 'GET', type: undefined },
      { url: 'https://api.test/sandbox/printers/00%3A01%3A90%3AAA%3A00%3A01/connection', method: 'POST', type: undefined },
      {
        url: 'https://api.test/sandbox/printers/00%3A01%3A90%3AAA%3A00%3A01/texts',
        method: 'POST',
        type: 'application/octet-stream',
        bytes: [0x41, 0xe9, 0x3f, 0x0a],
      },
    ]);
  });

  it('fails with the sandbox detail, and refuses to print before a connection or in another charset', async () => {
    stubFetch(() => json({ detail: 'Imprimanta XX nu exista' }, 404));
    const printer = new WebDatecsPrinter(new FakeSettings());
    await expect(printer.connect('XX')).rejects.toThrow('Imprimanta XX nu exista');
    // The connect above failed, so no printer counts as connected and the adapter refuses with its
    // own message, not the sandbox's.
    await expect(printer.printText('a', 'ISO-8859-1')).rejects.toThrow('Imprimanta nu este conectata');
    // Also not connected, yet the error names the character set, because that check comes first.
    await expect(printer.printText('a', 'UTF-8')).rejects.toThrow('UTF-8');
  });

  it('reports an unreachable sandbox as a printer that does not answer', async () => {
    vi.stubGlobal('fetch', async () => {
      // fetch rejects with a TypeError when no response arrives at all; the user should see the
      // printer message instead of this one.
      throw new TypeError('Failed to fetch');
    });
    await expect(new WebBluetoothSerial(new FakeSettings()).list()).rejects.toThrow('Imprimanta nu raspunde');
  });

  it('writes serial text to the connected printer', async () => {
    const calls = stubFetch(() => new Response(null, { status: 204 }));
    const serial = new WebBluetoothSerial(new FakeSettings());
    await expect(serial.write('x')).rejects.toThrow('nu este conectat');
    await serial.connect('S1');
    await serial.write('ok');
    // The last request is the write; the one before it was the connection. 'ok' is sent as 0x6f
    // 0x6b.
    expect(calls.at(-1)).toMatchObject({ url: 'https://api.test/sandbox/printers/S1/texts', bytes: [0x6f, 0x6b] });
  });
});
