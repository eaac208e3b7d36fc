import { EnvironmentProviders, Provider, inject, isDevMode, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { AppUpdates, NoAppUpdates } from './app-updates/app-updates';
import { WebAppUpdates } from './app-updates/web-app-updates';
import { AppLifecycle } from './app-lifecycle/app-lifecycle';
import { BluetoothSerial } from './bluetooth-serial/bluetooth-serial';
import { Camera } from './camera/camera';
import { Connectivity } from './connectivity/connectivity';
import { CredentialStore } from './credential-store/credential-store';
import { DatecsPrinter } from './datecs-printer/datecs-printer';
import { DeviceInfo } from './device-info/device-info';
import { FileUpload } from './file-upload/file-upload';
import { StackNavigation } from './navigation/stack-navigation';
import { ScreenHistory, WindowScreenHistory } from './navigation/screen-history';
import { NativeScreenHistory } from './navigation/native-screen-history';
import { IonicOverlays } from './overlays/ionic-overlays';
import { KeyValueStore } from './key-value-store/key-value-store';
import { LotTables } from './lot-table/lot-table';
import { MapView } from './map-view/map-view';
import { NativeAppLifecycle } from './app-lifecycle/native-app-lifecycle';
import { NativeBluetoothSerial } from './bluetooth-serial/native-bluetooth-serial';
import { NativeCamera } from './camera/native-camera';
import { NativeConnectivity } from './connectivity/native-connectivity';
import { NativeCredentialStore } from './credential-store/native-credential-store';
import { NativeDatecsPrinter } from './datecs-printer/native-datecs-printer';
import { NativeDeviceInfo } from './device-info/native-device-info';
import { NativeFileUpload } from './file-upload/native-file-upload';
import { NativeKeyValueStore } from './key-value-store/native-key-value-store';
import { NativeOutsideBrowser } from './outside-browser/native-outside-browser';
import { NativePosition } from './position/native-position';
import { NativePushNotices } from './push-notices/native-push-notices';
import { NativeSystemUi } from './system-ui/native-system-ui';
import { Navigation } from './navigation/navigation';
import { OutsideBrowser } from './outside-browser/outside-browser';
import { Overlays } from './overlays/overlays';
import { PlaceSearch } from './place-search/place-search';
import { Position } from './position/position';
import { Reminders } from './reminders/reminders';
import { NativeReminders } from './reminders/native-reminders';
import { WebReminders } from './reminders/web-reminders';
import { PushNotices } from './push-notices/push-notices';
import { Settings, SettingsValues } from './settings/settings';
import { SystemUi } from './system-ui/system-ui';
import { WebAppLifecycle } from './app-lifecycle/web-app-lifecycle';
import { WebBluetoothSerial } from './bluetooth-serial/web-bluetooth-serial';
import { WebCamera } from './camera/web-camera';
import { WebConnectivity } from './connectivity/web-connectivity';
import { IndexedDbKeyHolder, VaultKeyHolder, WebCredentialStore } from './credential-store/web-credential-store';
import { WebDatecsPrinter } from './datecs-printer/web-datecs-printer';
import { WebDeviceInfo } from './device-info/web-device-info';
import { WebFileUpload } from './file-upload/web-file-upload';
import { WebKeyValueStore } from './key-value-store/web-key-value-store';
import { WebMapView } from './map-view/web-map-view';
import { WorkerLotTables } from './lot-table/web-lot-tables';
import { WebOutsideBrowser } from './outside-browser/web-outside-browser';
import { WebPlaceSearch } from './place-search/web-place-search';
import { WebPosition } from './position/web-position';
import { WebPushNotices } from './push-notices/web-push-notices';
import { WebSystemUi } from './system-ui/web-system-ui';

/** The adapter of each port: the phone's plugins, or the browser's own services. */
export function platformProviders(native: boolean): Provider[] {
  const pick = (web: Provider, phone: Provider): Provider => (native ? phone : web);
  return [
    // The phone's web view keeps a history as the browser does: both follow the stack, and the
    // phone's back button walks it as the browser's does.
    pick({ provide: ScreenHistory, useClass: WindowScreenHistory }, { provide: ScreenHistory, useClass: NativeScreenHistory }),
    { provide: Navigation, useClass: StackNavigation },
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
    pick({ provide: AppUpdates, useClass: WebAppUpdates }, { provide: AppUpdates, useClass: NoAppUpdates }),
    pick(
      { provide: OutsideBrowser, useClass: WebOutsideBrowser },
      { provide: OutsideBrowser, useClass: NativeOutsideBrowser },
    ),
    pick(
      { provide: PushNotices, useClass: WebPushNotices },
      { provide: PushNotices, useClass: NativePushNotices },
    ),
    pick({ provide: FileUpload, useClass: WebFileUpload }, { provide: FileUpload, useClass: NativeFileUpload }),
    pick({ provide: Reminders, useClass: WebReminders }, { provide: Reminders, useClass: NativeReminders }),
    pick(
      { provide: DatecsPrinter, useClass: WebDatecsPrinter },
      { provide: DatecsPrinter, useClass: NativeDatecsPrinter },
    ),
    pick(
      { provide: BluetoothSerial, useClass: WebBluetoothSerial },
      { provide: BluetoothSerial, useClass: NativeBluetoothSerial },
    ),
    pick({ provide: Camera, useClass: WebCamera }, { provide: Camera, useClass: NativeCamera }),
    // No native map or place-search plugin is pinned: phones run the same Leaflet map and Photon client in the web view.
    { provide: MapView, useClass: WebMapView },
    // The phone's web view runs the same worker.
    { provide: LotTables, useClass: WorkerLotTables },
    { provide: PlaceSearch, useClass: WebPlaceSearch },
  ];
}

/** The settings and the adapters for where the app runs, chosen once at start-up. */
export function providePlatform(settings: SettingsValues): EnvironmentProviders {
  const native = Capacitor.isNativePlatform();
  return makeEnvironmentProviders([
    { provide: Settings, useValue: Object.freeze({ ...settings }) },
    ...platformProviders(native),
    // The browser keeps the app's files for offline use; the phone has them on board. Registered
    // once the first screen is up (or after 10 s), so its downloads do not slow the start.
    provideServiceWorker('app-worker.js', { enabled: !native && !isDevMode(), registrationStrategy: 'registerWhenStable:10000' }),
    provideAppInitializer(() => inject(DeviceInfo).load()),
  ]);
}
