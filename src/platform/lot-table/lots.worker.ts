// The lot worker: fetches, reads and clusters lot replies, off the screen's thread.
import { LotWorkerScope, serveLots } from './lot-worker-scope';

serveLots(globalThis as unknown as LotWorkerScope);
