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
import { Observable, of } from 'rxjs';
import { AppUpdates } from './app-updates/app-updates';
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
import { IonicOverlays } from './overlays/ionic-overlays';
import { KeyValueStore } from './key-value-store/key-value-store';
import { LotTables } from './lot-table/lot-table';
import { MapView } from './map-view/map-view';
import { Navigation } from './navigation/navigation';
import { OutsideBrowser } from './outside-browser/outside-browser';
import { Overlays } from './overlays/overlays';
import { PlaceSearch } from './place-search/place-search';
import { Position } from './position/position';
import { Reminders } from './reminders/reminders';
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
import type { PhoneAdapters } from './phone-adapters';

/**
 * Each port with its adapter in the browser. On a phone, the ports of PHONE_ADAPTERS take the
 * phone's instead: Navigation, Overlays, MapView, LotTables and PlaceSearch are the same there.
 */
const WEB_ADAPTERS: readonly (readonly [port: AbstractType<unknown>, web: Type<unknown>])[] = [
  [ScreenHistory, WindowScreenHistory],
  [Navigation, StackNavigation],
  [Overlays, IonicOverlays],
  [KeyValueStore, WebKeyValueStore],
  [CredentialStore, WebCredentialStore],
  [Position, WebPosition],
  [Connectivity, WebConnectivity],
  [DeviceInfo, WebDeviceInfo],
  [AppLifecycle, WebAppLifecycle],
  [SystemUi, WebSystemUi],
  [AppUpdates, WebAppUpdates],
  [OutsideBrowser, WebOutsideBrowser],
  [PushNotices, WebPushNotices],
  [FileUpload, WebFileUpload],
  [Reminders, WebReminders],
  [DatecsPrinter, WebDatecsPrinter],
  [BluetoothSerial, WebBluetoothSerial],
  [Camera, WebCamera],
  // No native map or place-search plugin is pinned: phones run the same Leaflet map and Photon client in the web view.
  [MapView, WebMapView],
  // The phone's web view runs the same worker.
  [LotTables, WorkerLotTables],
  [PlaceSearch, WebPlaceSearch],
];

/**
 * Capacitor's native bridge sets `window.Capacitor` before the page's scripts run; in a browser it
 * is absent until @capacitor/core is loaded, which the start-up bundle does without.
 */
function onPhone(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/**
 * The phone's adapters on a phone, fetched by their own import (on board, so at no cost) before
 * the start; nothing in the browser, which keeps its own.
 */
export function loadPhoneAdapters(): Promise<PhoneAdapters | undefined> {
  if (!onPhone()) return Promise.resolve(undefined);
  return import('./phone-adapters').then((m) => m.PHONE_ADAPTERS);
}

/** The adapter of each port: the phone's plugins (when `phone` is given), or the browser's own services. */
export function platformProviders(phone?: PhoneAdapters): Provider[] {
  const unknown = [...(phone?.keys() ?? [])].filter((port) => !WEB_ADAPTERS.some(([p]) => p === port));
  if (unknown.length) throw new Error(`phone adapters of unknown ports: ${unknown.map((p) => p.name).join(', ')}`);
  return [
    ...WEB_ADAPTERS.map(([port, web]) => ({ provide: port, useClass: phone?.get(port) ?? web })),
    // The browser's credential store keeps the key that protects it in a holder of its own.
    ...(phone ? [] : [{ provide: VaultKeyHolder, useClass: IndexedDbKeyHolder }]),
  ];
}

/**
 * The settings and the adapters for where the app runs, chosen once at start-up: the phone's
 * when `phone` is given (see loadPhoneAdapters). `registerWorkerWhen` tells when the browser's
 * service worker may be registered.
 */
export function providePlatform(
  settings: SettingsValues,
  phone?: PhoneAdapters,
  registerWorkerWhen: () => Observable<unknown> = () => of(undefined),
): EnvironmentProviders {
  const native = phone !== undefined;
  return makeEnvironmentProviders([
    { provide: Settings, useValue: Object.freeze({ ...settings }) },
    ...platformProviders(phone),
    // The browser keeps the app's files for offline use; the phone has them on board.
    provideServiceWorker('app-worker.js', { enabled: !native && !isDevMode(), registrationStrategy: registerWorkerWhen }),
    provideAppInitializer(() => inject(DeviceInfo).load()),
  ]);
}
