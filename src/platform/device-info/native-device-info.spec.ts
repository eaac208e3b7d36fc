/*
 * Checks that two start-up adapters settle without rejecting when the plugins behind them reject.
 * Each test builds a real adapter, puts a fake over its plugin field and calls it; console.warn is
 * silenced around every test.
 */
import { NativeDeviceInfo } from './native-device-info';
import { NativeSystemUi } from '../system-ui/native-system-ui';

// Capacitor's plugin objects are proxies that cannot be spied on: the adapters take stand-ins.
function deviceInfo(device: { getInfo: () => Promise<unknown>; getLanguageTag: () => Promise<{ value: string }> }) {
  // The field initialiser has already set the real plugin by now, so the assignment replaces it
  // before load() first reads it.
  return Object.assign(new NativeDeviceInfo(), { device });
}

// Both are read or called during start-up: a plugin failure must not stop the app.
describe('start-up adapters that must not fail the start', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('NativeDeviceInfo reads platform and language tag in load()', async () => {
    const info = deviceInfo({ getInfo: async () => ({ platform: 'ios' }), getLanguageTag: async () => ({ value: 'ro-RO' }) });
    await info.load();
    expect([info.platform(), info.languageTag()]).toEqual(['ios', 'ro-RO']);
  });

  it('NativeDeviceInfo falls back to the bridge and the WebView when the plugin fails', async () => {
    const info = deviceInfo({
      getInfo: () => Promise.reject(new Error('not implemented')),
      getLanguageTag: async () => ({ value: 'ro-RO' }),
    });
    await expect(info.load()).resolves.toBeUndefined();
    // The tag plugin did answer ro-RO, but Promise.all rejects as a whole, so load() sets neither
    // field. Hence navigator.language, and web from Capacitor outside a phone.
    expect([info.platform(), info.languageTag()]).toEqual(['web', navigator.language]);
  });

  it('NativeSystemUi resolves when the status bar or the splash screen plugin fails', async () => {
    const setStyle = vi.fn(() => Promise.reject(new Error('not implemented on web')));
    const ui = Object.assign(new NativeSystemUi(), {
      plugins: { statusBar: { setStyle }, splash: { hide: () => Promise.reject(new Error('no splash')) } },
    });
    await expect(ui.styleStatusBarDefault()).resolves.toBeUndefined();
    await expect(ui.hideSplash()).resolves.toBeUndefined();
    // Shows that the plugin was really called, so the resolve above comes from a handled
    // rejection.
    expect(setStyle).toHaveBeenCalledWith({ style: 'DEFAULT' });
  });
});
