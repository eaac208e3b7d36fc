// The lot worker run in the page for tests: its own message handling, with a fetch the test controls.
import { fetchText } from '../platform/lot-table/lot-fetch';
import { LotMessage, LotReply } from '../platform/lot-table/lot-index';
import { serveLots } from '../platform/lot-table/lot-worker-scope';

type Listener<T> = (event: MessageEvent<T>) => void;

/** Stands for `Worker`: messages both ways are copied and delivered later, as between threads. */
export class InPageLotWorker {
  /** The fetch the next workers use. */
  static fetchReply: typeof fetchText = () => Promise.reject(new Error('no fetch set'));
  /** Every message the page sent, in order. */
  static readonly sent: LotMessage[] = [];

  private readonly toPage: Listener<LotReply>[] = [];
  private readonly toWorker: Listener<LotMessage>[] = [];

  constructor(_url: URL | string, _options?: WorkerOptions) {
    serveLots(
      {
        addEventListener: (_type, listener) => this.toWorker.push(listener),
        postMessage: (reply) => this.deliver(this.toPage, reply),
      },
      (...args) => InPageLotWorker.fetchReply(...args),
    );
  }

  postMessage(message: LotMessage): void {
    InPageLotWorker.sent.push(structuredClone(message));
    this.deliver(this.toWorker, message);
  }

  addEventListener(type: string, listener: Listener<LotReply>): void {
    if (type === 'message') this.toPage.push(listener);
  }

  terminate(): void {}

  private deliver<T>(to: Listener<T>[], data: T): void {
    const copy = structuredClone(data);
    void Promise.resolve().then(() => to.forEach((listener) => listener({ data: copy } as MessageEvent<T>)));
  }
}
