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
  | 'CONNECT_TIMEOUT'
  | 'NOT_CONNECTED'
  | 'WRITE_FAILED'
  | 'WRITE_TIMEOUT'
  /** The plugin's end (the app is closing): a call made after it. */
  | 'UNAVAILABLE'
  /** Made on the JavaScript side: the job's character set cannot be encoded. */
  | 'UNSUPPORTED_CHARSET';

export interface DatecsPrinterPlugin {
  /** The paired devices that may be printers (Android) or the connected accessories of the printer's protocol (iOS). */
  listBluetoothDevices(): Promise<{ devices: DatecsDevice[] }>;
  /** Opens the serial link to the address (one to the same printer that still stands is used again), closing any other. */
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
/** The failures by code, in the words a valet reads. */
export declare const DATECS_ERROR_TEXTS: Record<DatecsErrorCode, string>;
export declare const CONNECT_LIMIT_MS: number;
export declare const WRITE_LIMIT_MS: number;
/** An Error with the valet's text of a known code (and the code); anything else as it is. */
export declare function readableError(err: unknown): unknown;
export declare function encodeJob(text: string, charset: string): Uint8Array;
export declare function callbackService(plugin: DatecsPrinterPlugin): DatecsCallbackService;
export declare function datecsPrinterService(): DatecsCallbackService | undefined;
