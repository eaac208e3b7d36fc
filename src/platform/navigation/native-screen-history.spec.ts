/*
 * Catches the listener handed to a fake plugin and presses back by hand, to check that `canGoBack`
 * alone decides between a history step and minimizing.
 */
import { BackButtonPlugin, NativeScreenHistory } from './native-screen-history';

describe("NativeScreenHistory: Android's back button", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['with an entry behind it: a step back in the history, the road of the browser\'s back', true, 1, 0],
    ["at the app's first entry: the app goes to the background, as Android's own back", false, 0, 1],
  ])('%s', async (_case, canGoBack, backs, minimized) => {
    let press: ((event: { canGoBack: boolean }) => void) | undefined;
    const app: BackButtonPlugin = {
      addListener: (_event, listener) => {
        press = listener;
        return Promise.resolve({ remove: async () => undefined });
      },
      minimizeApp: vi.fn(async () => undefined),
    };
    // Stubbed so the call is counted without the test page's history really moving.
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    // The constructor has already listened through the real App; this second registration is the
    // one `press` captures.
    new NativeScreenHistory().listenToBackButton(app);
    await Promise.resolve();
    press!({ canGoBack });
    expect(back).toHaveBeenCalledTimes(backs);
    expect(app.minimizeApp).toHaveBeenCalledTimes(minimized);
  });
});
