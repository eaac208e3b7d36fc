import type { PermissionState } from '@capacitor/core';

export interface DatecsDevice {
  name: string;
  /** Android: the MAC address; iOS: the accessory's serial number, or its connection id. */
  id: string;
  /** What connect takes. */
  address: string;
}

export interface DatecsPermissionStatus {
  bluetooth: PermissionState;
}

/** Error codes of the native half, beside its message. */
export type DatecsErrorCode =
  | 'NO_BLUETOOTH'
  | 'BLUETOOTH_OFF'
  | 'PERMISSION_DENIED'
  | 'INVALID_ADDRESS'
  | 'CONNECT_FAILED'
  | 'NOT_CONNECTED'
  | 'WRITE_FAILED';

export interface DatecsPrinterPlugin {
  /** The paired devices (Android) or the connected accessories of the printer's protocol (iOS). */
  listBluetoothDevices(): Promise<{ devices: DatecsDevice[] }>;
  /** Opens the serial link to the address, closing the one open before. */
  connect(options: { address: string }): Promise<void>;
  /** Writes the bytes (base64) to the open link. */
  write(options: { data: string }): Promise<void>;
  disconnect(): Promise<void>;
  checkPermissions(): Promise<DatecsPermissionStatus>;
  requestPermissions(): Promise<DatecsPermissionStatus>;
}

type Done<T> = (value: T) => void;

export interface DatecsCallbackService {
  listBluetoothDevices(success: Done<DatecsDevice[]>, failure: Done<unknown>): void;
  connect(address: string, success: Done<true>, failure: Done<unknown>): void;
  printText(text: string, charset: string, success: Done<true>, failure: Done<unknown>): void;
  checkPermissions(): Promise<DatecsPermissionStatus>;
  requestPermissions(): Promise<DatecsPermissionStatus>;
}

export declare const DatecsPrinterNative: DatecsPrinterPlugin;
export declare function encodeJob(text: string, charset: string): Uint8Array;
export declare function callbackService(plugin: DatecsPrinterPlugin): DatecsCallbackService;
export declare function datecsPrinterService(): DatecsCallbackService | undefined;
