/*
 * Drives fetchText with a hand-made stream and a clock that moves only when the stream is pulled,
 * so the progress reports do not depend on real time.
 */
import { fetchText, LotFetchProgress, PROGRESS_EVERY_MS } from './lot-fetch';

describe('reading a lot reply in the worker', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads the body piece by piece, a letter split between pieces too, and tells the progress now and then', async () => {
    const bytes = new TextEncoder().encode('[{"address":"Strada Știrbei Vodă"}]');
    // The "Ș" (two bytes) is cut in the middle.
    const cut = bytes.indexOf(0xc8) + 1;
    // The first piece ends in a lone 0xC8. Only one decoder used for all pieces, with stream:
    // true, holds that byte until its partner comes; decoding each piece by itself would give
    // replacement characters.
    const pieces = [bytes.slice(0, cut), bytes.slice(cut, cut + 4), bytes.slice(cut + 4)];
    let clock = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        const piece = pieces.shift();
        // 101 ms a pull: one step stays under the 200 ms period, two steps (202) pass it.
        clock += PROGRESS_EVERY_MS / 2 + 1;
        if (piece) controller.enqueue(piece);
        else controller.close();
      },
    });
    const fetchSpy = vi.fn(async () => new Response(stream, { status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' } }));
    vi.stubGlobal('fetch', fetchSpy);
    const told: LotFetchProgress[] = [];
    const signal = new AbortController().signal;
    const read = await fetchText({ url: 'https://api.test/api/parking-lots?active=1', headers: [['Authorization', 'Bearer t']] }, signal, (p) => told.push(p), () => clock);
    expect(fetchSpy).toHaveBeenCalledWith('https://api.test/api/parking-lots?active=1', { headers: [['Authorization', 'Bearer t']], signal });
    expect(JSON.parse(read.body)).toEqual([{ address: 'Strada Știrbei Vodă' }]);
    expect(read.ok).toBe(true);
    expect(told[0]).toMatchObject({ type: 'headers', status: 200, headers: [['content-type', 'application/json']] });
    // Three pieces about half the period apart: told once, not three times.
    expect(told.slice(1)).toEqual([{ type: 'body', loaded: cut + 4 }]);
  });
});
