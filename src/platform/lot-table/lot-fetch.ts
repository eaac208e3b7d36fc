// The lot request as the worker carries it out: the reply's bytes never reach the screen's thread.

export type HeaderPairs = [string, string][];

/** Fetch a lot reply into the table `table`. */
export interface LotFetchAsk {
  op: 'fetch';
  table: number;
  url: string;
  headers: HeaderPairs;
}

/** Give up the fetch into `table`, and the table if it is already made. */
export interface LotAbortAsk {
  op: 'abort';
  table: number;
}

/** How the request goes, told as it goes: the reply's head, then the body's pieces as they come. */
export type LotFetchProgress =
  | { type: 'headers'; status: number; statusText: string; url: string; headers: HeaderPairs }
  | { type: 'body'; loaded: number };

/** The end of a lot fetch: the reply's head, and the lot count, or the body of a failure as text. */
export interface LotFetched {
  status: number;
  statusText: string;
  url: string;
  headers: HeaderPairs;
  /** 2xx: the lots read, or null for a reply that is not a JSON list. */
  count?: number | null;
  /** Anything else: the reply's body. */
  text?: string;
  /** No reply at all (network, refused): what the browser said. */
  failure?: string;
}

/** Pieces of the body are told at most this often: enough to show that the reply is still coming. */
export const PROGRESS_EVERY_MS = 200;

/** A reply read whole: its head and its body as text. */
export interface FetchedText {
  head: Omit<LotFetched, 'count' | 'text' | 'failure'>;
  ok: boolean;
  body: string;
}

/**
 * Fetches and reads the body as text, telling its progress; rejects when there is no reply or
 * when aborted.
 */
export async function fetchText(
  ask: Pick<LotFetchAsk, 'url' | 'headers'>,
  signal: AbortSignal,
  tell: (progress: LotFetchProgress) => void,
  now: () => number = () => Date.now(),
): Promise<FetchedText> {
  const response = await fetch(ask.url, { headers: ask.headers, signal });
  const head = {
    status: response.status,
    statusText: response.statusText,
    url: response.url || ask.url,
    headers: [...response.headers.entries()],
  };
  tell({ type: 'headers', ...head });
  const decoder = new TextDecoder();
  let body = '';
  let loaded = 0;
  let told = now();
  const reader = response.body?.getReader();
  for (;;) {
    const piece = reader ? await reader.read() : { done: true as const, value: undefined };
    if (piece.done) break;
    loaded += piece.value.byteLength;
    body += decoder.decode(piece.value, { stream: true });
    if (now() - told >= PROGRESS_EVERY_MS) {
      told = now();
      tell({ type: 'body', loaded });
    }
  }
  body += decoder.decode();
  return { head, ok: response.ok, body };
}
