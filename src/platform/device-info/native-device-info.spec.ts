import { Device } from '@capacitor/device';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { NativeDeviceInfo } from './native-device-info';
import { NativeSystemUi } from '../system-ui/native-system-ui';

// Capacitor's plugin objects are proxies that cannot be spied on.
vi.mock('@capacitor/device', () => ({ Device: { getInfo: vi.fn(), getLanguageTag: vi.fn() } }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { setStyle: vi.fn() }, Style: { Default: 'DEFAULT' } }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn() } }));

// Both are read or called during start-up: a plugin failure must not stop the app.
describe('start-up adapters that must not fail the start', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());


  it('NativeDeviceInfo reads platform and language tag in load()', async () => {
    vi.mocked(Device.getInfo).mockResolvedValue({ platform: 'ios' } as never);
    vi.mocked(Device.getLanguageTag).mockResolvedValue({ value: 'ro-RO' });
    const info = new NativeDeviceInfo();
    await info.load();
    expect([info.platform(), info.languageTag()]).toEqual(['ios', 'ro-RO']);
  });

  it('NativeDeviceInfo falls back to the bridge and the WebView when the plugin fails', async () => {
    vi.mocked(Device.getInfo).mockRejectedValue(new Error('not implemented'));
    const info = new NativeDeviceInfo();
    await expect(info.load()).resolves.toBeUndefined();
    expect([info.platform(), info.languageTag()]).toEqual(['web', navigator.language]);
  });

  it('NativeSystemUi resolves when the status bar or the splash screen plugin fails', async () => {
    const style = vi.mocked(StatusBar.setStyle).mockRejectedValue(new Error('not implemented on web'));
    vi.mocked(SplashScreen.hide).mockRejectedValue(new Error('no splash'));
    const ui = new NativeSystemUi();
    await expect(ui.styleStatusBarDefault()).resolves.toBeUndefined();
    await expect(ui.hideSplash()).resolves.toBeUndefined();
    expect(style).toHaveBeenCalledWith({ style: 'DEFAULT' });
  });
});
