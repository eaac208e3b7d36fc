/*
 * Shows one parking lot, taken from the navigation parameters when the page is built and kept
 * unchanged afterwards. From there control leaves in two ways: to a map outside the app, using the
 * own position at the moment of the tap, or to the payment page, which receives the same lot
 * object.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { ParkingLot } from '../../app/types';
import { Navigation } from '../../platform/navigation/navigation';
import { OutsideBrowser } from '../../platform/outside-browser/outside-browser';
import { Overlays } from '../../platform/overlays/overlays';
import { AppProvider } from '../../providers/app/app.provider';
import { upperText } from '../shared/shown-text';
import { ScreenHeader } from '../shared/header/screen-header';

/** One lot chosen on the map: address, spots, price, the route to it and the way to pay. */
@Component({
  selector: 'page-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'details.html',
  styleUrl: 'details.scss',
  imports: [ScreenHeader, IonButton, IonContent],
})
export class Details {
  readonly upper = upperText;
  readonly lot: ParkingLot | undefined;

  constructor(
    private readonly nav: Navigation,
    private readonly app: AppProvider,
    private readonly browser: OutsideBrowser,
    private readonly overlays: Overlays,
  ) {
    const { data } = nav.params('Details');
    // `typeof null` is 'object' too, so the first test is what keeps null out; a missing value or
    // a string also leaves the lot undefined.
    this.lot = data && typeof data === 'object' ? data : undefined;
  }

  async route(): Promise<void> {
    const start = this.app.myPos;
    if (!start || !this.lot) {
      void this.overlays.alert({ message: 'GPS indisponibil', buttons: [{ text: 'OK' }] });
      return;
    }
    try {
      // Awaited inside the `try`, so a rejected opening is logged here instead of escaping to the
      // caller.
      await this.browser.open(this.app.getRouteLink(start, this.lot));
    } catch (err) {
      console.warn('Route link not opened:', err instanceof Error ? err.message : 'failed');
    }
  }

  pay(): void {
    if (this.lot) void this.nav.push('PaymentPage', { data: this.lot });
  }
}
