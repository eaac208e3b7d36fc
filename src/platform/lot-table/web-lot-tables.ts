/*
 * Gives the page lot tables whose data lives in a worker, reached by numbered messages. Every
 * question is stored in a waiting map under its id before it is posted, and the message listener
 * settles it when the answer with that id returns. Table numbers are handed out here, and an
 * AskedLotTable keeps only its number and count, passing its questions on through the shared ask
 * function. The worker is started on first need and kept until it fails; without one, the same
 * index code answers in the page.
 */
import { HttpErrorResponse, HttpEvent, HttpEventType, HttpHeaderResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import type { HeaderPairs, LotFetched, LotFetchProgress } from './lot-fetch';
// Types only: the clusterer comes with the worker, or, where none can run, when first needed.
import type { LotAnswers, LotAsk, LotIndexes, LotMessage, LotReply } from './lot-index';
import { LotTable, LotTables, LotView } from './lot-table';

/**
 * Of two pairs with the same name, the later one wins.
 */
const headersOf = (pairs: HeaderPairs) => new HttpHeaders(Object.fromEntries(pairs));

/** The HTTP event the pipeline knows for each step the worker tells. */
function eventOf(progress: LotFetchProgress): HttpEvent<never> {
  if (progress.type === 'body') return { type: HttpEventType.DownloadProgress, loaded: progress.loaded };
  return new HttpHeaderResponse({ ...progress, headers: headersOf(progress.headers) });
}

interface Waiting {
  resolve(answer: unknown): void;
  reject(error: Error): void;
  progress?(step: LotFetchProgress): void;
}

type Op = LotAsk['op'];
type Ask<K extends Op> = Extract<LotAsk, { op: K }>;
/**
 * Ties each question's op to the type of its own answer, so callers need no casts.
 */
type Asker = <K extends Op>(ask: Ask<K>, transfer?: Transferable[]) => Promise<LotAnswers[K]>;

class AskedLotTable implements LotTable {
  private dropped = false;

  constructor(
    private readonly ask: Asker,
    private readonly table: number,
    readonly count: number,
  ) {}

  marks(view: LotView) {
    return this.dropped ? Promise.resolve([]) : this.ask({ op: 'marks', table: this.table, view });
  }

  async expansionZoom(cluster: number): Promise<number> {
    // A disposed table and a group the index does not know both come out as null, and both reject
    // below.
    const zoom = this.dropped ? null : await this.ask({ op: 'expansionZoom', table: this.table, cluster });
    if (zoom === null) throw new Error(`no group ${cluster}`);
    return zoom;
  }

  clusterOf(index: number, zoom: number) {
    return this.dropped ? Promise.resolve(null) : this.ask({ op: 'clusterOf', table: this.table, index, zoom });
  }

  rows(from: number, to: number) {
    return this.dropped ? Promise.resolve([]) : this.ask({ op: 'rows', table: this.table, from, to });
  }

  dispose(): void {
    if (this.dropped) return;
    // Set before the message goes out, so later calls are answered here and a second dispose sends
    // nothing.
    this.dropped = true;
    void this.ask({ op: 'drop', table: this.table });
  }
}

/**
 * Lot tables held by one Web Worker (the phone's web view runs it too), so that reading and
 * clustering a city's lots never holds the screen. Where no worker can be made, the page answers itself.
 */
@Injectable()
export class WorkerLotTables extends LotTables {
  /**
   * Undefined means none is running and one may be started; null means this page has no Worker,
   * which is settled for good.
   */
  private worker: Worker | null | undefined;
  private inPage: Promise<LotIndexes> | undefined;
  private asked = 0;
  private tables = 0;
  private readonly waiting = new Map<number, Waiting>();

  override warmUp(): void {
    this.start();
  }

  override fetch(url: string, headers: HttpHeaders): Observable<HttpEvent<LotTable | null>> | null {
    if (!this.start()) return null;
    const address = new URL(url, document.baseURI).href;
    // Headers cross as plain pairs, because an HttpHeaders object would lose its methods when
    // cloned. Several values of one name are joined, so a and b travel as "a, b".
    const pairs: HeaderPairs = headers.keys().map((name) => [name, headers.getAll(name)!.join(', ')]);
    return new Observable<HttpEvent<LotTable | null>>((subscriber) => {
      // Looked up again on each subscription: the worker may have failed since the observable was
      // made.
      const worker = this.start();
      if (!worker) {
        subscriber.error(new Error('lot worker gone'));
        return;
      }
      // Chosen before the reply exists, so that giving up can name the table even while its fetch
      // is still running.
      const table = ++this.tables;
      const id = ++this.asked;
      let over = false;
      const end = (): void => {
        over = true;
        this.waiting.delete(id);
      };
      this.waiting.set(id, {
        progress: (step) => subscriber.next(eventOf(step)),
        resolve: (answer) => {
          end();
          const reply = answer as LotFetched;
          const head = { status: reply.status, statusText: reply.statusText, url: reply.url, headers: headersOf(reply.headers) };
          // A reply outside 200 to 299 goes down the error path with its text as the error, so a
          // 422 keeps its body; a fetch that never got a reply has status 0 and gives its failure
          // message instead.
          if (reply.failure !== undefined || reply.status < 200 || reply.status >= 300) {
            subscriber.error(new HttpErrorResponse({ ...head, error: reply.text ?? reply.failure ?? null }));
            return;
          }
          // Zero is a real count and gives an empty table; only null, for a reply that is not a
          // list, gives no table.
          const count = reply.count ?? null;
          subscriber.next(new HttpResponse({ ...head, body: count === null ? null : new AskedLotTable(this.ask, table, count) }));
          subscriber.complete();
        },
        reject: (error) => {
          end();
          subscriber.error(error);
        },
      });
      worker.postMessage({ id, ask: { op: 'fetch', table, url: address, headers: pairs } } satisfies LotMessage);
      // The worker's messages come in as later events, so this is still the first one the
      // subscriber sees.
      subscriber.next({ type: HttpEventType.Sent });
      // Given up before its end (the time limit, a screen that left): the worker lets it go too.
      return () => {
        // This also runs after a normal end, when an abort would drop the table just handed to the
        // subscriber.
        if (over) return;
        end();
        // Uses the worker only if one is there, as a new one would hold nothing to abort. No entry
        // waits on this id, so its answer is ignored.
        this.worker?.postMessage({ id: ++this.asked, ask: { op: 'abort', table } } satisfies LotMessage);
      };
    });
  }

  async open(body: ArrayBuffer): Promise<LotTable | undefined> {
    const table = ++this.tables;
    // The bytes move to the worker rather than being copied.
    const count = await this.ask({ op: 'load', table, body }, [body]);
    return count === null ? undefined : new AskedLotTable(this.ask, table, count);
  }

  private readonly ask: Asker = <K extends Op>(ask: Ask<K>, transfer: Transferable[] = []) => {
    const worker = this.start();
    if (!worker) {
      // One shared index for the whole page, so a table loaded by one question is found by the
      // next.
      this.inPage ??= this.readInPage();
      return this.inPage.then((tables) => tables.answer(ask) as LotAnswers[K]);
    }
    const id = ++this.asked;
    return new Promise<LotAnswers[K]>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (answer: unknown) => void, reject });
      worker.postMessage({ id, ask } satisfies LotMessage, transfer);
    });
  };

  /** The worker's own code, run in the page. */
  protected readInPage(): Promise<LotIndexes> {
    return import('./lot-index').then(({ LotIndexes }) => new LotIndexes());
  }

  private start(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    if (typeof Worker === 'undefined') return (this.worker = null);
    const worker = new Worker(new URL('./lots.worker', import.meta.url), { type: 'module', name: 'lots' });
    worker.addEventListener('message', ({ data }: MessageEvent<LotReply>) => {
      // Missing when the question was given up; whatever still arrives for it is then passed over.
      const waiting = this.waiting.get(data.id);
      if ('progress' in data) {
        waiting?.progress?.(data.progress);
        return;
      }
      this.waiting.delete(data.id);
      waiting?.resolve(data.answer);
    });
    // A worker that cannot start (its script missing, refused by the policy) fails what waits on it; the next ask makes a new one.
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      const error = new Error(`lot worker failed: ${event.message || 'no script'}`);
      // Nothing more will come from this worker, so every open question is rejected rather than
      // left hanging.
      for (const waiting of this.waiting.values()) waiting.reject(error);
      this.waiting.clear();
      worker.terminate();
      // A late error from an old worker must not clear the one that has replaced it.
      if (this.worker === worker) this.worker = undefined;
    });
    return (this.worker = worker);
  }
}
