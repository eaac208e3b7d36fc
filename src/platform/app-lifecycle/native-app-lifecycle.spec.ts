/*
 * Readiness hangs on whether the document's window holds a cordova object: with one, the promise
 * stays pending until deviceready is dispatched; without one, it resolves at once.
 */
import { NativeAppLifecycle } from './native-app-lifecycle';

describe('NativeAppLifecycle.ready', () => {
  const docWith = (view: object) => Object.assign(new EventTarget(), { defaultView: view }) as unknown as Document;
  // The timer turn lets pending promise callbacks run first, so false means the promise is really
  // still waiting.
  const settled = async (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    await new Promise((r) => setTimeout(r));
    return done;
  };

  it('with the Cordova plugins present, waits for deviceready, once for every caller', async () => {
    const doc = docWith({ cordova: {} });
    const life = new NativeAppLifecycle(doc);
    expect(await settled(life.ready())).toBe(false);
    doc.dispatchEvent(new Event('deviceready'));
    expect(await settled(life.ready())).toBe(true);
    expect(life.ready()).toBe(life.ready());
  });

  it('without them, is ready at once', async () => {
    expect(await settled(new NativeAppLifecycle(docWith({})).ready())).toBe(true);
  });
});
