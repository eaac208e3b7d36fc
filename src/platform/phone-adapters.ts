import { AbstractType, Type } from '@angular/core';
import { AppLifecycle } from './app-lifecycle/app-lifecycle';
import { NativeAppLifecycle } from './app-lifecycle/native-app-lifecycle';
import { AppUpdates, NoAppUpdates } from './app-updates/app-updates';
import { BluetoothSerial } from './bluetooth-serial/bluetooth-serial';
import { NativeBluetoothSerial } from './bluetooth-serial/native-bluetooth-serial';
import { Camera } from './camera/camera';
import { NativeCamera } from './camera/native-camera';
import { Connectivity } from './connectivity/connectivity';
import { NativeConnectivity } from './connectivity/native-connectivity';
import { CredentialStore } from './credential-store/credential-store';
import { NativeCredentialStore } from './credential-store/native-credential-store';
import { DatecsPrinter } from './datecs-printer/datecs-printer';
import { NativeDatecsPrinter } from './datecs-printer/native-datecs-printer';
import { DeviceInfo } from './device-info/device-info';
import { NativeDeviceInfo } from './device-info/native-device-info';
import { FileUpload } from './file-upload/file-upload';
import { NativeFileUpload } from './file-upload/native-file-upload';
import { KeyValueStore } from './key-value-store/key-value-store';
import { NativeKeyValueStore } from './key-value-store/native-key-value-store';
import { NativeScreenHistory } from './navigation/native-screen-history';
import { ScreenHistory } from './navigation/screen-history';
import { NativeOutsideBrowser } from './outside-browser/native-outside-browser';
import { OutsideBrowser } from './outside-browser/outside-browser';
import { NativePosition } from './position/native-position';
import { Position } from './position/position';
import { NativePushNotices } from './push-notices/native-push-notices';
import { PushNotices } from './push-notices/push-notices';
import { NativeReminders } from './reminders/native-reminders';
import { Reminders } from './reminders/reminders';
import { NativeSystemUi } from './system-ui/native-system-ui';
import { SystemUi } from './system-ui/system-ui';

/** The phone's adapter of each port it has one of; the other ports keep the browser's. */
export type PhoneAdapters = ReadonlyMap<AbstractType<unknown>, Type<unknown>>;

/**
 * Loaded only on a phone (see loadPhoneAdapters), so the browser never downloads the plugins'
 * wrappers, nor the phone the browser's.
 */
export const PHONE_ADAPTERS: PhoneAdapters = new Map<AbstractType<unknown>, Type<unknown>>([
  // The phone's web view keeps a history as the browser does; the phone's back button walks it.
  [ScreenHistory, NativeScreenHistory],
  [KeyValueStore, NativeKeyValueStore],
  [CredentialStore, NativeCredentialStore],
  [Position, NativePosition],
  [Connectivity, NativeConnectivity],
  [DeviceInfo, NativeDeviceInfo],
  [AppLifecycle, NativeAppLifecycle],
  [SystemUi, NativeSystemUi],
  // The app's files are on board: updates come with the store's.
  [AppUpdates, NoAppUpdates],
  [OutsideBrowser, NativeOutsideBrowser],
  [PushNotices, NativePushNotices],
  [FileUpload, NativeFileUpload],
  [Reminders, NativeReminders],
  [DatecsPrinter, NativeDatecsPrinter],
  [BluetoothSerial, NativeBluetoothSerial],
  [Camera, NativeCamera],
]);
