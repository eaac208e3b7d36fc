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
  /** The last notice's closing while it is still under way. */
  private closing: Promise<void> | undefined;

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
    this.toast = this.showNotice();
    this.canCloseToast = true;
  }

  /**
   * A loss that comes while the last notice is still closing (the connection dropped and came
   * back in a moment) shows its notice once that one is gone: one notice at a time, never two stacked.
   */
  private showNotice(): OverlayHandle {
    // The app's own notice, kept while the screens change, at the top under the header.
    const show = () => this.overlays.toast({ message: OFFLINE_MESSAGE, position: 'top', closeText: 'OK', appWide: true });
    const closing = this.closing;
    if (!closing) return show();
    let wanted = true;
    let shown: OverlayHandle | undefined;
    const after = closing.then(() => {
      if (wanted) shown = show();
    });
    return {
      dismiss: async () => {
        wanted = false;
        await after;
        await shown?.dismiss();
      },
    };
  }

  private online(): void {
    if (this.connected) return;
    this.events.publish('network:online');
    this.connected = true;
    if (this.canCloseToast && this.toast) {
      const closing = this.toast.dismiss().catch(() => undefined);
      this.closing = closing;
      void closing.then(() => {
        if (this.closing === closing) this.closing = undefined;
      });
    }
    this.canCloseToast = false;
    this.toast = undefined;
  }
}
