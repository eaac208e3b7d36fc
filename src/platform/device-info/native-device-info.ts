import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { DeviceInfo } from './device-info';

/** Platform name and language tag from the phone, read once at start-up. */
@Injectable()
export class NativeDeviceInfo extends DeviceInfo {
  private name: string | undefined;
  private language: string | undefined;
  /** The plugin; a test hands in its own. */
  protected device: Pick<typeof Device, 'getInfo' | 'getLanguageTag'> = Device;

  async load(): Promise<void> {
    // The app starts anyway on a failure; the fallbacks below answer.
    try {
      const [info, tag] = await Promise.all([this.device.getInfo(), this.device.getLanguageTag()]);
      this.name = info.platform;
      this.language = tag.value;
    } catch (err) {
      console.warn('Device info not read:', err instanceof Error ? err.message : err);
    }
  }

  // Before (or without) load() the bridge's own answer and the WebView's language stand in.
  platform(): string {
    return this.name ?? Capacitor.getPlatform();
  }

  languageTag(): string {
    return this.language ?? (globalThis.navigator?.language || 'ro-RO');
  }
}
