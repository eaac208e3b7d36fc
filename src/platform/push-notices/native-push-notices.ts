import { Injectable } from '@angular/core';
import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import { AppLifecycle } from '../app-lifecycle/app-lifecycle';
import { DeviceInfo } from '../device-info/device-info';
import { ListenerHandle } from '../listener';
import { Overlays } from '../overlays/overlays';
import { PushNotices, PushStartOptions } from './push-notices';

const DEFAULT_TITLE = 'Notificare';
export const SUBSCRIBER_ID_WAIT_MS = 30_000;

/** The Cordova plugin puts itself on window.plugins once the device is ready. */
async function oneSignal(): Promise<OneSignalPlugin> {
  const found = window.plugins?.OneSignal;
  if (found) return found;
  return (await import('onesignal-cordova-plugin')).default;
}

/**
 * OneSignal (SDK 5). The FCM sender id is not passed at run time by this SDK: it comes with
 * the Firebase project configured for the app in OneSignal, so `senderId` is accepted and unused.
 * Links in notices are not opened by this code; the SDK's own opening is turned off in the
 * native projects (Android manifest `com.onesignal.suppressLaunchURLs`, iOS Info.plist
 * `OneSignal_suppress_launch_urls`).
 */
@Injectable()
export class NativePushNotices extends PushNotices {
  private readonly listeners = new Set<() => void>();
  private plugin: OneSignalPlugin | undefined;
  private starting: Promise<void> | undefined;

  constructor(
    private readonly lifecycle: AppLifecycle,
    private readonly device: DeviceInfo,
    private readonly overlays: Overlays,
  ) {
    super();
  }

  start(options: PushStartOptions): Promise<void> {
    this.starting ??= this.init(options.appId).catch((err: unknown) => {
      this.starting = undefined;
      throw err;
    });
    return this.starting;
  }

  onReceive(listener: () => void): ListenerHandle {
    const own = () => listener();
    this.listeners.add(own);
    return { remove: () => this.listeners.delete(own) };
  }

  /** Right after the first start the id may not exist yet: wait a while for the SDK to make one. */
  async subscriberId(): Promise<string | null> {
    const plugin = this.plugin;
    if (!plugin) return null;
    const subscription = plugin.User.pushSubscription;
    try {
      const now = await subscription.getIdAsync();
      if (now) return now;
    } catch (err) {
      console.warn('Push subscriber id not read:', err instanceof Error ? err.message : err);
      return null;
    }
    return new Promise((resolve) => {
      const done = (id: string | null): void => {
        clearTimeout(timer);
        subscription.removeEventListener('change', onChange);
        resolve(id);
      };
      const onChange = (state: { current: { id?: string | null } }): void => {
        if (state.current.id) done(state.current.id);
      };
      const timer = setTimeout(() => done(null), SUBSCRIBER_ID_WAIT_MS);
      subscription.addEventListener('change', onChange);
    });
  }

  private async init(appId: string): Promise<void> {
    await this.lifecycle.ready();
    const os = await oneSignal();
    os.initialize(appId);
    os.Notifications.addEventListener('foregroundWillDisplay', (event) => {
      // Shown in the app instead of the system's banner.
      event.preventDefault();
      const n = event.getNotification();
      this.overlays
        .alert({ header: n.title || DEFAULT_TITLE, message: n.body, buttons: [{ text: 'OK' }], appWide: true })
        .catch((err: unknown) => console.warn('Push notice not shown:', err instanceof Error ? err.message : err));
      this.notify();
    });
    os.Notifications.addEventListener('click', () => this.notify());
    // iOS users are not asked at the first start.
    if (this.device.platform() !== 'ios') {
      os.Notifications.requestPermission(false).catch((err: unknown) =>
        console.warn('Push permission not asked:', err instanceof Error ? err.message : err),
      );
    }
    this.plugin = os;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
