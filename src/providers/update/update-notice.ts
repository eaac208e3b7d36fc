import { Injectable } from '@angular/core';
import { RouteName } from '../../app/types';
import { AppUpdates } from '../../platform/app-updates/app-updates';
import { Navigation } from '../../platform/navigation/navigation';
import { OverlayHandle, Overlays } from '../../platform/overlays/overlays';

export const UPDATE_MESSAGE = 'Este disponibila o versiune noua a aplicatiei.';
export const UPDATE_RELOAD = 'Reincarca';
export const UPDATE_LATER = 'Mai tarziu';

/**
 * Screens on which money is on its way: a price quoted, a payment sent or followed on the
 * processor's page. A reload there would drop the screen's state while the payment goes on.
 */
export const PAYING_SCREENS: ReadonlySet<RouteName> = new Set<RouteName>([
  'PaymentPage',
  'CardVerifyPage',
  'NewSubscriptionPage',
  'SubscriptionPayVerifyPage',
  'ValetPaymentPage',
]);

/**
 * Offers a reload once a new version of the app is ready. Nothing reloads by itself: only the
 * user's tap does, and the offer is withdrawn while a paying screen is shown, then made again
 * once the user has left it.
 */
@Injectable({ providedIn: 'root' })
export class UpdateNotice {
  private ready = false;
  private toast: OverlayHandle | undefined;
  private started = false;

  constructor(
    private readonly updates: AppUpdates,
    private readonly overlays: Overlays,
    private readonly nav: Navigation,
  ) {}

  /** Listens for new versions; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.updates.onReady(() => {
      this.ready = true;
      this.offer();
    });
    this.nav.onScreen(() => this.offer());
  }

  private paying(): boolean {
    const screen = this.nav.screen;
    return screen !== undefined && PAYING_SCREENS.has(screen);
  }

  private offer(): void {
    if (!this.ready) return;
    if (this.paying()) {
      void this.toast?.dismiss();
      this.toast = undefined;
      return;
    }
    this.toast ??= this.overlays.toast({
      message: UPDATE_MESSAGE,
      position: 'bottom',
      closeText: UPDATE_LATER,
      action: { text: UPDATE_RELOAD, run: () => this.reload() },
      appWide: true,
    });
  }

  private reload(): void {
    this.toast = undefined;
    // A tap that raced the entry of a paying screen waits for the next offer.
    if (this.paying()) return;
    void this.updates.reload();
  }
}
