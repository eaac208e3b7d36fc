import { Injectable } from '@angular/core';
import { DeviceInfo } from './device-info';

/** A browser: platform "web" and the browser's language. */
@Injectable()
export class WebDeviceInfo extends DeviceInfo {
  async load(): Promise<void> {}

  platform(): string {
    return 'web';
  }

  languageTag(): string {
    return globalThis.navigator?.language || 'ro-RO';
  }
}
