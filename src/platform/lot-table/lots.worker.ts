// The lot worker: reads lot replies and clusters them, off the screen's thread.
import { LotIndexes, LotMessage, LotReply } from './lot-index';

const scope = globalThis as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<LotMessage>) => void): void;
  postMessage(reply: LotReply): void;
};
const indexes = new LotIndexes();

scope.addEventListener('message', ({ data }) => {
  scope.postMessage({ id: data.id, answer: indexes.answer(data.ask) });
});
