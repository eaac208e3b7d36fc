/*
 * Shows the customer's payments of one month. The constructor works out the period, starts a
 * single request through the shared list loader and keeps its promise in loaded; the rows are then
 * derived from the reservations that arrive. The date is read once, when the page is built, so a
 * page left open past midnight keeps its old period.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonBackButton } from '../../ionic/ion-back-button';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonMenuButton } from '../../ionic/ion-menu-button';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { addIcons } from 'ionicons';
import { card, chatboxEllipses, gift, home } from 'ionicons/icons';
import { ParkingReservation } from '../../app/types';
import { Navigation } from '../../platform/navigation/navigation';
import { Overlays } from '../../platform/overlays/overlays';
import { ApiProvider, localDay } from '../../providers/api/api.provider';
import { AppProvider } from '../../providers/app/app.provider';
import { LoadedList } from '../shared/loaded-list';
import { PaymentPicture, paymentRow } from './payment-row';

/** From the first day of the phone's current month to tomorrow, as "YYYY-MM-DD". */
export function monthPeriod(now: Date): { first: string; last: string } {
  // The first day is built from local year and month, and the 1 given to localDay moves one day
  // on. On 31 December 2026 that gives 2026-12-01 and 2027-01-01.
  return { first: localDay(new Date(now.getFullYear(), now.getMonth(), 1)), last: localDay(now, 1) };
}

/**
 * Keyed by PaymentPicture, so a new picture kind will not compile until it has an icon and a label
 * here. Each name must also be registered in the constructor, where chatboxEllipses becomes
 * available as chatbox-ellipses.
 */
const ICONS: Record<PaymentPicture, { name: string; label: string }> = {
  card: { name: 'card', label: 'Card' },
  sms: { name: 'chatbox-ellipses', label: 'SMS' },
  free: { name: 'gift', label: 'Parcare gratuita' },
};

/** The customer's paid parkings of the current month; read only. */
@Component({
  selector: 'page-payments',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'payments.html',
  styleUrl: 'payments.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel],
})
export class Payments {
  readonly payments = new LoadedList<ParkingReservation>();
  /**
   * Null from the loader is passed on as null, so that "nothing loaded" stays distinct from an
   * empty history, which is an empty array.
   */
  readonly rows = computed(() => this.payments.rows()?.map(paymentRow) ?? null);
  readonly icons = ICONS;
  readonly loaded: Promise<void>;

  constructor(
    app: AppProvider,
    api: ApiProvider,
    private readonly nav: Navigation,
    overlays: Overlays,
  ) {
    addIcons({ home, card, chatboxEllipses, gift });
    const { first, last } = monthPeriod(new Date());
    // The request is handed over as a function, so the customer's id is read when the loader calls
    // it. The page expects a signed-in customer.
    this.loaded = this.payments.load(
      overlays,
      () => api.getPayments(app.UserProfile?.id as number, null, first, last, null),
      () => api.showGeneralError(),
    );
  }

  goHome(): void {
    void this.nav.setRoot('Home');
  }
}
