/*
 * Runs serveLots in the page against a scope made of plain objects, with the network replaced by a
 * function each test supplies. A question goes in through the captured message listener, and its
 * answer is picked out of the recorded replies by id. One test walks through the ways a fetch can
 * end, the other through an abort before and after the reply has come.
 */
import { FetchedText, LotFetched } from './lot-fetch';
import { LotMessage, LotReply } from './lot-index';
import { serveLots } from './lot-worker-scope';

const LOTS = JSON.stringify([{ id: 1, code: 'P1', latitude: 44.43, longitude: 26.1 }]);
const head = (status: number) => ({ status, statusText: '', url: 'https://api.test/lots', headers: [] as [string, string][] });

/** A worker scope served in the page: send a question, read the replies. */
function served(fetchReply: (signal: AbortSignal) => Promise<FetchedText>) {
  // Set while serveLots runs, since it subscribes at once; send can therefore rely on it.
  let listener: ((event: MessageEvent<LotMessage>) => void) | undefined;
  const replies: LotReply[] = [];
  serveLots({ addEventListener: (_type, l) => (listener = l), postMessage: (reply) => replies.push(reply) }, (_ask, signal) => fetchReply(signal));
  let id = 0;
  const send = async (ask: LotMessage['ask']) => {
    const asked = ++id;
    listener!({ data: { id: asked, ask } } as MessageEvent<LotMessage>);
    // Progress messages carry the same id as their question, so only a reply with an answer ends
    // the wait.
    await vi.waitFor(() => expect(replies.some((r) => r.id === asked && 'answer' in r)).toBe(true));
    return (replies.find((r) => r.id === asked && 'answer' in r) as { answer: unknown }).answer;
  };
  const fetchInto = (table: number) => send({ op: 'fetch', table, url: 'https://api.test/lots', headers: [] }) as Promise<LotFetched>;
  return { send, fetchInto };
}

describe('the lot worker fetching a reply', () => {
  it('holds the table of a list, hands back the body of a failure, and tells a reply that never came', async () => {
    const answers: (() => Promise<FetchedText>)[] = [
      async () => ({ head: head(200), ok: true, body: LOTS }),
      async () => ({ head: head(200), ok: true, body: '{"lots":[]}' }),
      async () => ({ head: head(422), ok: false, body: '{"detail":"x"}' }),
      () => Promise.reject(new TypeError('Failed to fetch')),
    ];
    // Each fetch takes the next entry, so the order of the calls below must match the list.
    const worker = served(() => answers.shift()!());
    expect(await worker.fetchInto(1)).toMatchObject({ status: 200, count: 1 });
    // The range may run past the end: asking for 0 to 5 of a single lot gives one row.
    expect(await worker.send({ op: 'rows', table: 1, from: 0, to: 5 })).toEqual([{ index: 0, lot: JSON.parse(LOTS)[0] }]);
    // A good status with a JSON object instead of a list still counts as a reply, but its count is
    // null.
    expect(await worker.fetchInto(2)).toMatchObject({ status: 200, count: null });
    expect(await worker.fetchInto(3)).toMatchObject({ status: 422, text: '{"detail":"x"}' });
    expect(await worker.fetchInto(4)).toMatchObject({ status: 0, failure: 'Failed to fetch' });
  });

  it('an abort stops the fetch on its way, and lets go of a table already made', async () => {
    let signal: AbortSignal | undefined;
    // This fetch settles only through its signal, so an answer below proves that the abort reached
    // it.
    const hanging = served((s) => {
      signal = s;
      return new Promise((_resolve, reject) => s.addEventListener('abort', () => reject(new Error('aborted'))));
    });
    const ended = hanging.fetchInto(1);
    await vi.waitFor(() => expect(signal).toBeDefined());
    await hanging.send({ op: 'abort', table: 1 });
    expect(signal!.aborted).toBe(true);
    // The aborted question is still answered, as a failure with status 0.
    expect(await ended).toMatchObject({ status: 0 });

    const quick = served(async () => ({ head: head(200), ok: true, body: LOTS }));
    await quick.fetchInto(7);
    await quick.send({ op: 'abort', table: 7 });
    expect(await quick.send({ op: 'rows', table: 7, from: 0, to: 5 })).toEqual([]);
  });
});
