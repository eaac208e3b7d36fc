/*
 * Runs the worker's side of the message exchange: each question arrives with an id, and its answer
 * goes back under the same id. A fetch may post progress before its answer, while the other
 * questions are answered within the same message event. Tables are kept in one LotIndexes, under
 * numbers the asker chooses.
 */
import { LotFetchAsk, LotFetched, fetchText } from './lot-fetch';
import { LotIndexes, LotMessage, LotReply } from './lot-index';

/** The side of a worker the lot tables talk to (the worker's own global scope). */
export interface LotWorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<LotMessage>) => void): void;
  postMessage(reply: LotReply): void;
}

/** Answers the lot tables' questions on `scope`: fetches and reads lot replies, and clusters them. */
export function serveLots(scope: LotWorkerScope, fetchReply: typeof fetchText = fetchText): void {
  const indexes = new LotIndexes();
  const fetches = new Map<number, AbortController>();

  async function fetchTable(id: number, ask: LotFetchAsk): Promise<LotFetched> {
    const controller = new AbortController();
    fetches.set(ask.table, controller);
    try {
      const { head, ok, body } = await fetchReply(ask, controller.signal, (progress) => scope.postMessage({ id, progress }));
      return ok ? { ...head, count: indexes.load(ask.table, body) } : { ...head, text: body };
    } catch (err) {
      // A failure becomes an ordinary answer with status 0, so the asker is never left waiting.
      return { status: 0, statusText: 'Unknown Error', url: ask.url, headers: [], failure: err instanceof Error ? err.message : String(err) };
    } finally {
      fetches.delete(ask.table);
    }
  }

  scope.addEventListener('message', ({ data: { id, ask } }) => {
    if (ask.op === 'fetch') {
      void fetchTable(id, ask).then((answer) => scope.postMessage({ id, answer }));
      return;
    }
    if (ask.op === 'abort') {
      // Once the fetch has ended there is no controller left, and the drop below does the work.
      fetches.get(ask.table)?.abort();
      indexes.answer({ op: 'drop', table: ask.table });
      scope.postMessage({ id, answer: null });
      return;
    }
    scope.postMessage({ id, answer: indexes.answer(ask) });
  });
}
