import {
  AbstractType,
  EnvironmentProviders,
  Provider,
  Type,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { Observable, of } from 'rxjs';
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

/** Each port with its adapter in the browser and on the phone. */
const ADAPTERS: readonly (readonly [port: AbstractType<unknown>, web: Type<unknown>, phone: Type<unknown>])[] = [
  // The phone's web view keeps a history as the browser does; the phone's back button walks it.
  [ScreenHistory, WindowScreenHistory, NativeScreenHistory],
  [Navigation, StackNavigation, StackNavigation],
  [Overlays, IonicOverlays, IonicOverlays],
  [KeyValueStore, WebKeyValueStore, NativeKeyValueStore],
  [CredentialStore, WebCredentialStore, NativeCredentialStore],
  [Position, WebPosition, NativePosition],
  [Connectivity, WebConnectivity, NativeConnectivity],
  [DeviceInfo, WebDeviceInfo, NativeDeviceInfo],
  [AppLifecycle, WebAppLifecycle, NativeAppLifecycle],
  [SystemUi, WebSystemUi, NativeSystemUi],
  [AppUpdates, WebAppUpdates, NoAppUpdates],
  [OutsideBrowser, WebOutsideBrowser, NativeOutsideBrowser],
  [PushNotices, WebPushNotices, NativePushNotices],
  [FileUpload, WebFileUpload, NativeFileUpload],
  [Reminders, WebReminders, NativeReminders],
  [DatecsPrinter, WebDatecsPrinter, NativeDatecsPrinter],
  [BluetoothSerial, WebBluetoothSerial, NativeBluetoothSerial],
  [Camera, WebCamera, NativeCamera],
  // No native map or place-search plugin is pinned: phones run the same Leaflet map and Photon client in the web view.
  [MapView, WebMapView, WebMapView],
  // The phone's web view runs the same worker.
  [LotTables, WorkerLotTables, WorkerLotTables],
  [PlaceSearch, WebPlaceSearch, WebPlaceSearch],
];

/** The adapter of each port: the phone's plugins, or the browser's own services. */
export function platformProviders(native: boolean): Provider[] {
  return [
    ...ADAPTERS.map(([port, web, phone]) => ({ provide: port, useClass: native ? phone : web })),
    // The browser's credential store keeps the key that protects it in a holder of its own.
    ...(native ? [] : [{ provide: VaultKeyHolder, useClass: IndexedDbKeyHolder }]),
  ];
}

/**
 * The settings and the adapters for where the app runs, chosen once at start-up.
 * `registerWorkerWhen` tells when the browser's service worker may be registered.
 */
export function providePlatform(settings: SettingsValues, registerWorkerWhen: () => Observable<unknown> = () => of(undefined)): EnvironmentProviders {
  const native = Capacitor.isNativePlatform();
  return makeEnvironmentProviders([
    { provide: Settings, useValue: Object.freeze({ ...settings }) },
    ...platformProviders(native),
    // The browser keeps the app's files for offline use; the phone has them on board.
    provideServiceWorker('app-worker.js', { enabled: !native && !isDevMode(), registrationStrategy: registerWorkerWhen }),
    provideAppInitializer(() => inject(DeviceInfo).load()),
  ]);
}
