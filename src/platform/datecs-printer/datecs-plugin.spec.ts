/*
 * Checks how a print job is turned into bytes, how the callback service passes calls and failures
 * between its caller and the native half, and how it gives up on a call that gets no answer. The
 * native half is a set of mocks that succeed unless a test overrides one. Most calls go through a
 * small adapter that turns the two callbacks into a promise; the time limit tests use plain mocks
 * instead, because they count how often a callback runs.
 */
import {
  CONNECT_LIMIT_MS,
  DATECS_ERROR_TEXTS,
  WRITE_LIMIT_MS,
  callbackService,
  datecsPrinterService,
  encodeJob,
} from '@valdoresa/capacitor-datecs-printer';

/**
 * The initialisation command, which comes first in each expected job, even for an empty text.
 */
const ESC_AT = [0x1b, 0x40];
/** ESC t 16: the code table whose upper half is ISO-8859-1's. */
const LATIN = [0x1b, 0x74, 16];
/**
 * Gives one number per character, which equals the encoded bytes only for single-byte text; the
 * UTF-8 row therefore spells its bytes out.
 */
const bytes = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * Built anew in each test, so call counts start at zero and an overridden answer does not carry
 * over.
 */
function nativeHalf() {
  return {
    listBluetoothDevices: vi.fn(async () => ({ devices: [{ name: 'DPP-250', id: 'AA', address: 'AA' }] })),
    connect: vi.fn(async () => undefined),
    write: vi.fn(async () => undefined),
    disconnect: vi.fn(async () => undefined),
    checkPermissions: vi.fn(async () => ({ bluetooth: 'granted' as const })),
    requestPermissions: vi.fn(async () => ({ bluetooth: 'granted' as const })),
  };
}

/**
 * A promise keeps its first outcome and ignores later ones, so a callback that ran twice would go
 * unnoticed here.
 */
const outcome = <T>(run: (ok: (v: T) => void, ko: (e: unknown) => void) => void) =>
  new Promise<T>((resolve, reject) => run(resolve, reject));

/** The JavaScript half of the app's Datecs plugin: the job bytes and the callback calls over the native half. */
describe('Datecs plugin', () => {
  // Three spellings of the Latin-1 name must give the same code table command, while ASCII and
  // UTF-8 get none. The letter ă (U+0103) shows the difference: it has no Latin-1 byte and becomes
  // 0x3f, but in UTF-8 it is the pair 0xc4, 0x83. The C1 row ends with 0xa0, the first code above
  // that range, which must be kept.
  it.each([
    ['plain ticket text', 'Bon\nNr: 7\n', 'ISO-8859-1', [...ESC_AT, ...LATIN, ...bytes('Bon\nNr: 7\n')]],
    ['Latin-1 letters as one byte each, from the Latin code table', 'é\n', 'ISO-8859-1', [...ESC_AT, ...LATIN, 0xe9, 0x0a]],
    ['letters outside the set as "?"', 'ăș\n', 'latin1', [...ESC_AT, ...LATIN, 0x3f, 0x3f, 0x0a]],
    ['control characters left out, line feeds kept', 'a\x1b@\rb\x7f\n', 'iso-8859-1', [...ESC_AT, ...LATIN, ...bytes('a@b\n')]],
    ['C1 control characters left out (the code table has letters there)', 'a\x80\x9b\x9fb\xa0', 'ISO-8859-1', [...ESC_AT, ...LATIN, 0x61, 0x62, 0xa0]],
    ['ASCII, which needs no code table', 'é', 'US-ASCII', [...ESC_AT, 0x3f]],
    ['UTF-8', 'ă', 'UTF-8', [...ESC_AT, 0xc4, 0x83]],
    ['an empty text: the initialisation and the code table only', '', 'ISO-8859-1', [...ESC_AT, ...LATIN]],
  ])('encodes %s', (_case, text, charset, expected) => {
    expect([...encodeJob(text, charset)]).toEqual(expected);
  });

  it('refuses a character set it cannot encode, in Romanian', () => {
    expect(() => encodeJob('x', 'CP852')).toThrow(`${DATECS_ERROR_TEXTS.UNSUPPORTED_CHARSET} (CP852)`);
  });

  it('calls the native half and reports through the callbacks', async () => {
    const native = nativeHalf();
    const service = callbackService(native);

    await expect(outcome((ok, ko) => service.listBluetoothDevices(ok, ko))).resolves.toEqual([
      { name: 'DPP-250', id: 'AA', address: 'AA' },
    ]);
    await outcome((ok, ko) => service.connect('AA', ok, ko));
    expect(native.connect).toHaveBeenCalledWith({ address: 'AA' });
    await outcome((ok, ko) => service.printText('Bon\n', 'ISO-8859-1', ok, ko));
    // The job crosses to the native half as base64. The \x10 is the 16 of the code table command,
    // so the decoded data is initialisation, code table, then text.
    expect(native.write).toHaveBeenCalledWith({ data: btoa('\x1b@\x1bt\x10Bon\n') });
    await expect(outcome((ok, ko) => service.printText('x', 'CP852', ok, ko))).rejects.toMatchObject({ code: 'UNSUPPORTED_CHARSET' });
    // The count is still 1 from the print before, so the refused job never reached the native
    // half.
    expect(native.write).toHaveBeenCalledTimes(1);
  });

  // What a valet reads is the text of the code, whatever the native half wrote (an older build's English).
  it.each(Object.entries(DATECS_ERROR_TEXTS))('reports the native failure %s in Romanian, keeping its code', async (code, text) => {
    const native = nativeHalf();
    const service = callbackService(native);
    // One English message is used for all codes, so the expected text can only come from the code.
    const failure = Object.assign(new Error('Could not connect to AA: read failed, socket might closed'), { code });
    native.connect.mockRejectedValueOnce(failure);
    native.write.mockRejectedValueOnce(failure);
    native.listBluetoothDevices.mockRejectedValueOnce(failure);
    for (const call of [
      (ok: (v: unknown) => void, ko: (e: unknown) => void) => service.connect('AA', ok, ko),
      (ok: (v: unknown) => void, ko: (e: unknown) => void) => service.printText('x', 'ISO-8859-1', ok, ko),
      (ok: (v: unknown) => void, ko: (e: unknown) => void) => service.listBluetoothDevices(ok, ko),
    ]) {
      // The catch turns the failure into a value to inspect. If the call succeeded instead, its
      // result would fail the Error check below.
      const err = await outcome(call).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(Error);
      expect(err).toMatchObject({ message: text, code });
    }
  });

  it('leaves a failure without a known code as the native half gave it', async () => {
    const native = nativeHalf();
    const odd = { message: 'something else' };
    native.connect.mockRejectedValueOnce(odd);
    // Compared by identity: the plain object must arrive as it is, not copied or wrapped in an
    // Error.
    await expect(outcome((ok, ko) => callbackService(native).connect('AA', ok, ko))).rejects.toBe(odd);
  });

  describe('a native half that never answers', () => {
    // The clock has to be faked before the service is called, or its limit would run on real time.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each([
      ['a connection', 'CONNECT_TIMEOUT', CONNECT_LIMIT_MS, (s: ReturnType<typeof callbackService>, ok: (v: unknown) => void, ko: (e: unknown) => void) => s.connect('AA', ok, ko)],
      ['a print', 'WRITE_TIMEOUT', WRITE_LIMIT_MS, (s: ReturnType<typeof callbackService>, ok: (v: unknown) => void, ko: (e: unknown) => void) => s.printText('Bon', 'ISO-8859-1', ok, ko)],
    ])('fails %s once its limit has passed, and only then', async (_case, code, limit, call) => {
      const native = nativeHalf();
      // Both calls are left hanging so that one test body serves both rows.
      native.connect.mockReturnValue(new Promise(() => undefined));
      native.write.mockReturnValue(new Promise(() => undefined));
      const settled = vi.fn();
      // The same mock serves as both callbacks, so any outcome before the limit is caught; the
      // code checked at the end shows that it was the failure.
      call(callbackService(native), settled, settled);
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toHaveBeenCalledTimes(1);
      expect(settled.mock.calls[0]![0]).toMatchObject({ code, message: DATECS_ERROR_TEXTS[code as keyof typeof DATECS_ERROR_TEXTS] });
    });

    it('lets an answer within the limit through, once', async () => {
      const native = nativeHalf();
      // Starts as a placeholder and is replaced at once, because a promise runs its executor
      // immediately.
      let answer: () => void = () => undefined;
      native.connect.mockReturnValue(new Promise<undefined>((resolve) => (answer = () => resolve(undefined))));
      const ok = vi.fn();
      const ko = vi.fn();
      callbackService(native).connect('AA', ok, ko);
      await vi.advanceTimersByTimeAsync(CONNECT_LIMIT_MS - 1);
      answer();
      // Moves well past the limit after the answer, to show that the expired limit does not report
      // a failure as well.
      await vi.advanceTimersByTimeAsync(CONNECT_LIMIT_MS);
      expect(ok).toHaveBeenCalledTimes(1);
      expect(ko).not.toHaveBeenCalled();
    });
  });

  it('is not there in a browser, where no native half is registered', () => {
    // The absence shows as undefined rather than as an exception, so a caller can test for it
    // before using the service.
    expect(datecsPrinterService()).toBeUndefined();
  });
});
