/*
 * Checks the wiring of ports to adapters by building them in Angular's injector, not by reading
 * the provider lists. One table of ports drives both the browser and the phone runs through
 * platformProviders; the later cases cover how the phone's map is loaded or refused, and then
 * providePlatform as a whole, with its settings and its start-up step. Ionic's controllers are
 * empty objects throughout, so a case can tell that an adapter is constructed, not that it works.
 */
import { ApplicationInitStatus, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController, Platform } from '@ionic/angular/common';
import { SwUpdate } from '@angular/service-worker';
import { AppUpdates, NoAppUpdates } from './app-updates/app-updates';
import { WebAppUpdates } from './app-updates/web-app-updates';
import { ModalController } from './navigation/modal-controller';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  ToastController,
} from './overlays/overlay-controllers';
import { FakeSettings } from '../testing/fakes';
import { AppLifecycle } from './app-lifecycle/app-lifecycle';
import { BluetoothSerial } from './bluetooth-serial/bluetooth-serial';
import { NativeBluetoothSerial } from './bluetooth-serial/native-bluetooth-serial';
import { WebBluetoothSerial } from './bluetooth-serial/web-bluetooth-serial';
import { DatecsPrinter } from './datecs-printer/datecs-printer';
import { NativeDatecsPrinter } from './datecs-printer/native-datecs-printer';
import { WebDatecsPrinter } from './datecs-printer/web-datecs-printer';
import { Connectivity } from './connectivity/connectivity';
import { CredentialStore } from './credential-store/credential-store';
import { DeviceInfo } from './device-info/device-info';
import { FileUpload } from './file-upload/file-upload';
import { StackNavigation } from './navigation/stack-navigation';
import { IonicOverlays } from './overlays/ionic-overlays';
import { KeyValueStore } from './key-value-store/key-value-store';
import { NativeAppLifecycle } from './app-lifecycle/native-app-lifecycle';
import { NativeConnectivity } from './connectivity/native-connectivity';
import { NativeCredentialStore } from './credential-store/native-credential-store';
import { NativeDeviceInfo } from './device-info/native-device-info';
import { NativeFileUpload } from './file-upload/native-file-upload';
import { NativeKeyValueStore } from './key-value-store/native-key-value-store';
import { NativeOutsideBrowser } from './outside-browser/native-outside-browser';
import { NativePosition } from './position/native-position';
import { NativePushNotices } from './push-notices/native-push-notices';
import { NativeSystemUi } from './system-ui/native-system-ui';
import { Navigation, ROUTES } from './navigation/navigation';
import { NativeScreenHistory } from './navigation/native-screen-history';
import { ScreenHistory, WindowScreenHistory } from './navigation/screen-history';
import { OutsideBrowser } from './outside-browser/outside-browser';
import { Overlays } from './overlays/overlays';
import { Position } from './position/position';
import { Reminders } from './reminders/reminders';
import { NativeReminders } from './reminders/native-reminders';
import { WebReminders } from './reminders/web-reminders';
import { loadPhoneAdapters, platformProviders, providePlatform } from './provide-platform';
import { PHONE_ADAPTERS } from './phone-adapters';
import { Camera } from './camera/camera';
import { NativeCamera } from './camera/native-camera';
import { WebCamera } from './camera/web-camera';
import { MapView } from './map-view/map-view';
import { WebMapView } from './map-view/web-map-view';
import { LotTables } from './lot-table/lot-table';
import { WorkerLotTables } from './lot-table/web-lot-tables';
import { PlaceSearch } from './place-search/place-search';
import { WebPlaceSearch } from './place-search/web-place-search';
import { PushNotices } from './push-notices/push-notices';
import { Settings, SettingsValues } from './settings/settings';
import { SystemUi } from './system-ui/system-ui';
import { WebAppLifecycle } from './app-lifecycle/web-app-lifecycle';
import { WebConnectivity } from './connectivity/web-connectivity';
import { WebCredentialStore } from './credential-store/web-credential-store';
import { WebDeviceInfo } from './device-info/web-device-info';
import { WebFileUpload } from './file-upload/web-file-upload';
import { WebKeyValueStore } from './key-value-store/web-key-value-store';
import { WebOutsideBrowser } from './outside-browser/web-outside-browser';
import { WebPosition } from './position/web-position';
import { WebPushNotices } from './push-notices/web-push-notices';
import { WebSystemUi } from './system-ui/web-system-ui';

// Ionic and the screens are the app's to provide; stand-ins are enough to build the adapters.
const ionic = [ActionSheetController, AlertController, LoadingController, ModalController, NavController, Platform, ToastController, ROUTES].map(
  (token) => ({ provide: token, useValue: {} }),
);
// Angular's service worker client, provided by providePlatform alone.
const worker = { provide: SwUpdate, useValue: { isEnabled: false } };

/**
 * A plain copy of the fake's own fields, used both as the input of the providers and as the value
 * the provided settings are compared with.
 */
const settings: SettingsValues = { ...new FakeSettings() };

/**
 * Each row holds the name for the test's title, the port, the browser's adapter and the phone's.
 * Where the last two are equal, as for MapView, PHONE_ADAPTERS has no entry and platformProviders
 * falls back to the browser's. A port added to WEB_ADAPTERS is covered here only once it has a row
 * of its own. The `never[]` parameters let the type accept a class whatever its constructor takes.
 */
const ports: [string, abstract new (...a: never[]) => unknown, Type<unknown>, Type<unknown>][] = [
  ['Navigation', Navigation, StackNavigation, StackNavigation],
  ['ScreenHistory', ScreenHistory, WindowScreenHistory, NativeScreenHistory],
  ['Overlays', Overlays, IonicOverlays, IonicOverlays],
  ['KeyValueStore', KeyValueStore, WebKeyValueStore, NativeKeyValueStore],
  ['CredentialStore', CredentialStore, WebCredentialStore, NativeCredentialStore],
  ['Position', Position, WebPosition, NativePosition],
  ['Connectivity', Connectivity, WebConnectivity, NativeConnectivity],
  ['DeviceInfo', DeviceInfo, WebDeviceInfo, NativeDeviceInfo],
  ['AppLifecycle', AppLifecycle, WebAppLifecycle, NativeAppLifecycle],
  ['SystemUi', SystemUi, WebSystemUi, NativeSystemUi],
  ['OutsideBrowser', OutsideBrowser, WebOutsideBrowser, NativeOutsideBrowser],
  ['PushNotices', PushNotices, WebPushNotices, NativePushNotices],
  ['FileUpload', FileUpload, WebFileUpload, NativeFileUpload],
  ['DatecsPrinter', DatecsPrinter, WebDatecsPrinter, NativeDatecsPrinter],
  ['BluetoothSerial', BluetoothSerial, WebBluetoothSerial, NativeBluetoothSerial],
  ['AppUpdates', AppUpdates, WebAppUpdates, NoAppUpdates],
  ['Reminders', Reminders, WebReminders, NativeReminders],
  ['Camera', Camera, WebCamera, NativeCamera],
  ['MapView', MapView, WebMapView, WebMapView],
  ['LotTables', LotTables, WorkerLotTables, WorkerLotTables],
  ['PlaceSearch', PlaceSearch, WebPlaceSearch, WebPlaceSearch],
];

describe('platform providers', () => {
  // The number is the adapter's index in a row of `ports`: 2 for the browser's, 3 for the phone's.
  describe.each([
    ['the browser', false, 2],
    ['the phone', true, 3],
  ] as const)('on %s', (_where, native, column) => {
    // The rest parameter starts at index 2 of the row, hence `column - 2` below: 2 gives
    // adapters[0], the browser's, and 3 gives adapters[1], the phone's.
    it.each(ports)('%s is built from its adapter with all it needs', (_name, port, ...adapters) => {
      // platformProviders gives the adapters alone. Settings and SwUpdate, which providePlatform
      // would bring along, have to be added by hand, or an adapter that injects them could not be
      // built.
      TestBed.configureTestingModule({
        providers: [...ionic, worker, { provide: Settings, useValue: settings }, ...platformProviders(native ? PHONE_ADAPTERS : undefined)],
      });
      // inject constructs the adapter, so a dependency that nobody provides fails the case here,
      // before the class is even compared.
      expect(TestBed.inject(port as Type<unknown>)).toBeInstanceOf(adapters[column - 2]);
    });
  });

  describe('the phone adapters', () => {
    // The stubbed bridge is a global: left in place, it would decide what later cases take for a
    // phone.
    afterEach(() => vi.unstubAllGlobals());

    // What Capacitor's native bridge leaves in the page, and a browser's Capacitor once loaded.
    it.each([
      ['no bridge', undefined, undefined],
      ['the web platform', { isNativePlatform: () => false }, undefined],
      ['the native bridge', { isNativePlatform: () => true }, PHONE_ADAPTERS],
    ])('are loaded on a phone only (%s)', async (_where, bridge, expected) => {
      // The bridge is looked up at each call of loadPhoneAdapters, so stubbing it just before the
      // call is enough. Only an isNativePlatform that returns true counts; a missing bridge ends
      // as undefined, which is not true.
      vi.stubGlobal('Capacitor', bridge);
      // toBe asks for the very same map: the dynamic import yields the module already imported at
      // the top, not a second copy of it.
      await expect(loadPhoneAdapters()).resolves.toBe(expected);
    });

    // A phone adapter for a port missing from WEB_ADAPTERS would otherwise be dropped in silence,
    // since the providers are made by walking that table and not the phone's map.
    it('are refused for a port the app does not have', () => {
      abstract class Unknown {}
      class Adapter {}
      // The error is thrown at once, while the providers are being listed, so the call is wrapped
      // in a function. The message names the port by its class name, here Unknown.
      expect(() => platformProviders(new Map([[Unknown, Adapter]]))).toThrow(/unknown ports: Unknown/);
    });
  });

  describe('providePlatform', () => {
    beforeEach(() => TestBed.configureTestingModule({ providers: [...ionic, providePlatform(settings)] }));

    it('provides the settings given, unchangeable', () => {
      const provided = TestBed.inject(Settings);
      expect({ ...provided }).toEqual(settings);
      // The frozen object is the copy providePlatform makes; the `settings` constant handed in
      // stays as it was, so the cases can go on sharing it.
      expect(Object.isFrozen(provided)).toBe(true);
    });

    it('chooses the browser adapters outside a phone', () => {
      // A single injector builds all the ports here, side by side, where the table above gives
      // each port a module of its own.
      for (const [, port, web] of ports) expect(TestBed.inject(port as Type<unknown>)).toBeInstanceOf(web);
    });

    // Start-up steps may return a promise, and Angular counts the app as initialised only when it
    // resolves. Here that promise is load's, held open by hand so that both states can be seen.
    it('holds the start-up until the device information is read', async () => {
      let release!: () => void;
      // The spy sits on the prototype because the injector creates the instance itself. `release`
      // is set when load is called, as a promise runs its executor at once.
      const load = vi.spyOn(WebDeviceInfo.prototype, 'load').mockImplementation(() => new Promise((r) => (release = r)));
      // Providers given to configureTestingModule add up. Without the reset, those of beforeEach
      // would stay, the start-up step would be registered twice, and load would be called two
      // times instead of one.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: [...ionic, providePlatform(settings)] });
      // The first inject creates the test module, which runs the start-up steps; load has
      // therefore been called by the next line.
      const init = TestBed.inject(ApplicationInitStatus);
      expect(load).toHaveBeenCalledTimes(1);
      expect(init.done).toBe(false);
      release();
      // `done` turns true only after load's promise has been followed through, so it is read after
      // donePromise and not straight after release.
      await init.donePromise;
      expect(init.done).toBe(true);
      load.mockRestore();
    });
  });
});
