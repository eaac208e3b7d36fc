import { EnvironmentProviders, Provider, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppLifecycle } from './app-lifecycle';
import { Connectivity } from './connectivity';
import { CredentialStore } from './credential-store';
import { DeviceInfo } from './device-info';
import { FileUpload } from './file-upload';
import { IonicNavigation } from './ionic-navigation';
import { IonicOverlays } from './ionic-overlays';
import { KeyValueStore } from './key-value-store';
import { NativeAppLifecycle } from './native-app-lifecycle';
import { NativeConnectivity } from './native-connectivity';
import { NativeCredentialStore } from './native-credential-store';
import { NativeDeviceInfo } from './native-device-info';
import { NativeFileUpload } from './native-file-upload';
import { NativeKeyValueStore } from './native-key-value-store';
import { NativeOutsideBrowser } from './native-outside-browser';
import { NativePosition } from './native-position';
import { NativePushNotices } from './native-push-notices';
import { NativeSystemUi } from './native-system-ui';
import { Navigation } from './navigation';
import { OutsideBrowser } from './outside-browser';
import { Overlays } from './overlays';
import { Position } from './position';
import { PushNotices } from './push-notices';
import { Settings, SettingsValues } from './settings';
import { SystemUi } from './system-ui';
import { WebAppLifecycle } from './web-app-lifecycle';
import { WebConnectivity } from './web-connectivity';
import { IndexedDbKeyHolder, VaultKeyHolder, WebCredentialStore } from './web-credential-store';
import { WebDeviceInfo } from './web-device-info';
import { WebFileUpload } from './web-file-upload';
import { WebKeyValueStore } from './web-key-value-store';
import { WebOutsideBrowser } from './web-outside-browser';
import { WebPosition } from './web-position';
import { WebPushNotices } from './web-push-notices';
import { WebSystemUi } from './web-system-ui';

/** The adapter of each port: the phone's plugins, or the browser's own services. */
export function platformProviders(native: boolean): Provider[] {
  const pick = (web: Provider, phone: Provider): Provider => (native ? phone : web);
  return [
    { provide: Navigation, useClass: IonicNavigation },
    { provide: Overlays, useClass: IonicOverlays },
    pick(
      { provide: KeyValueStore, useClass: WebKeyValueStore },
      { provide: KeyValueStore, useClass: NativeKeyValueStore },
    ),
    ...(native
      ? [{ provide: CredentialStore, useClass: NativeCredentialStore }]
      : [
          { provide: VaultKeyHolder, useClass: IndexedDbKeyHolder },
          { provide: CredentialStore, useClass: WebCredentialStore },
        ]),
    pick({ provide: Position, useClass: WebPosition }, { provide: Position, useClass: NativePosition }),
    pick(
      { provide: Connectivity, useClass: WebConnectivity },
      { provide: Connectivity, useClass: NativeConnectivity },
    ),
    pick({ provide: DeviceInfo, useClass: WebDeviceInfo }, { provide: DeviceInfo, useClass: NativeDeviceInfo }),
    pick(
      { provide: AppLifecycle, useClass: WebAppLifecycle },
      { provide: AppLifecycle, useClass: NativeAppLifecycle },
    ),
    pick({ provide: SystemUi, useClass: WebSystemUi }, { provide: SystemUi, useClass: NativeSystemUi }),
    pick(
      { provide: OutsideBrowser, useClass: WebOutsideBrowser },
      { provide: OutsideBrowser, useClass: NativeOutsideBrowser },
    ),
    pick(
      { provide: PushNotices, useClass: WebPushNotices },
      { provide: PushNotices, useClass: NativePushNotices },
    ),
    pick({ provide: FileUpload, useClass: WebFileUpload }, { provide: FileUpload, useClass: NativeFileUpload }),
  ];
}

/** The settings and the adapters for where the app runs, chosen once at start-up. */
export function providePlatform(settings: SettingsValues): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: Settings, useValue: Object.freeze({ ...settings }) },
    ...platformProviders(Capacitor.isNativePlatform()),
    provideAppInitializer(() => inject(DeviceInfo).load()),
  ]);
}
