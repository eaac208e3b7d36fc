import { Injectable } from '@angular/core';
import { AppLifecycle } from '../../platform/app-lifecycle/app-lifecycle';
import { Connectivity } from '../../platform/connectivity/connectivity';
import { EventBus } from '../../platform/event-bus/event-bus';
import { OverlayHandle, Overlays } from '../../platform/overlays/overlays';

export const OFFLINE_MESSAGE = '*probleme cu conexiunea internet';

/** Watches the connection: tells the app and keeps a notice on screen while it is lost. */
@Injectable({ providedIn: 'root' })
export class NetworkProvider {
  connected = true;
  private toast: OverlayHandle | undefined;
  private canCloseToast = false;
  private watching = false;

  constructor(
    private readonly connectivity: Connectivity,
    private readonly overlays: Overlays,
    private readonly events: EventBus,
    private readonly lifecycle: AppLifecycle,
  ) {}

  /** Starts listening once the platform is ready; later calls do nothing. */
  async start(): Promise<void> {
    if (this.watching) return;
    this.watching = true;
    await this.lifecycle.ready();
    this.connectivity.onChange((online) => (online ? this.online() : this.offline()));
    // A start without a connection gets no event, so look once.
    if (!(await this.connectivity.isConnected())) this.offline();
  }

  private offline(): void {
    if (!this.connected) return;
    this.events.publish('network:offline');
    this.connected = false;
    // The app's own notice, kept while the screens change, at the top under the header.
    this.toast = this.overlays.toast({ message: OFFLINE_MESSAGE, position: 'top', closeText: 'OK', appWide: true });
    this.canCloseToast = true;
  }

  private online(): void {
    if (this.connected) return;
    this.events.publish('network:online');
    this.connected = true;
    if (this.canCloseToast) void this.toast?.dismiss();
    this.canCloseToast = false;
    this.toast = undefined;
  }
}
