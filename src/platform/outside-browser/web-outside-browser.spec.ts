/*
 * Runs both adapters against one list of refused addresses, then checks what each passes on for an
 * http(s) address. Since window.open and the plugin's open are mocks, a refusal shows as neither
 * having been called.
 */
import { NativeOutsideBrowser } from './native-outside-browser';
import { WebOutsideBrowser } from './web-outside-browser';

// Capacitor's plugin objects are proxies that cannot be spied on: the adapter takes a stand-in.
const browserOpen = vi.fn(async (_options: { url: string }) => undefined);
/**
 * The field is overwritten after construction, so show calls the mock. All tests share that mock,
 * which is why it is cleared before each one.
 */
const nativeBrowser = () => Object.assign(new NativeOutsideBrowser(), { browser: { open: browserOpen } });

describe('outside browser adapters', () => {
  let windowOpen: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    windowOpen = vi.spyOn(window, 'open').mockImplementation(() => null);
    browserOpen.mockClear();
  });

  afterEach(() => windowOpen.mockRestore());

  describe.each([
    ['WebOutsideBrowser', () => new WebOutsideBrowser()],
    ['NativeOutsideBrowser', nativeBrowser],
  ])('%s', (_name, make) => {
    // '/help' makes new URL throw, as it has no base. An address such as 'JAVASCRIPT:alert(1)'
    // parses, gets its scheme lowercased, and fails the protocol comparison.
    it.each([
      'javascript:alert(document.cookie)',
      'JAVASCRIPT:alert(1)',
      'file:///data/data/app/shared_prefs/x.xml',
      'data:text/html,<script>alert(1)</script>',
      'intent://pay#Intent;scheme=x;end',
      '/help',
      '',
    ])('refuses %j and opens nothing', async (url) => {
      await expect(make().open(url)).rejects.toThrow('Refusing');
      expect(windowOpen).not.toHaveBeenCalled();
      expect(browserOpen).not.toHaveBeenCalled();
    });
  });

  it('the web one opens an http(s) address in a new tab with no way back to the app', async () => {
    await new WebOutsideBrowser().open('https://pay.test/tx/9?lang=ro');
    expect(windowOpen).toHaveBeenCalledWith('https://pay.test/tx/9?lang=ro', '_blank', 'noopener');
  });

  it("the native one hands an http(s) address to the phone's browser", async () => {
    await nativeBrowser().open('http://site.test/help');
    expect(browserOpen).toHaveBeenCalledWith({ url: 'http://site.test/help' });
  });
});
