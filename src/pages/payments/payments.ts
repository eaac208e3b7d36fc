/*
 * Loads the customer's reservations for a period and shows them as payment rows. The constructor
 * works out the period and starts the request straight away; the list holder keeps the result, and
 * the rows are computed from it. Nothing else on the page changes that state.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { addIcons } from 'ionicons';
import { card, chatboxEllipses, gift } from 'ionicons/icons';
import { ParkingReservation } from '../../app/types';
import { Overlays } from '../../platform/overlays/overlays';
import { ApiProvider, localDay } from '../../providers/api/api.provider';
import { AppProvider } from '../../providers/app/app.provider';
import { LoadedList } from '../shared/loaded-list';
import { PaymentPicture, paymentRow } from './payment-row';
import { ScreenHeader } from '../shared/header/screen-header';
import { GoHome } from '../shared/header/home-road';

/** From the first day of the phone's current month to tomorrow, as "YYYY-MM-DD". */
export function monthPeriod(now: Date): { first: string; last: string } {
  // Both ends are local calendar days. On 23 December 2026 this gives 2026-12-01 and 2026-12-24;
  // on the 31st the last day is 2027-01-01.
  return { first: localDay(new Date(now.getFullYear(), now.getMonth(), 1)), last: localDay(now, 1) };
}

/**
 * Keyed by every PaymentPicture, so a new picture without an icon fails to compile. Each icon
 * named here also has to be registered by addIcons in the constructor.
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
  imports: [ScreenHeader, GoHome, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel],
})
export class Payments {
  readonly payments = new LoadedList<ParkingReservation>();
  /**
   * Without a list this stays null rather than becoming empty, which keeps that state apart from a
   * month with no payments.
   */
  readonly rows = computed(() => this.payments.rows()?.map(paymentRow) ?? null);
  readonly icons = ICONS;
  /**
   * Settles when the load started by the constructor ends, so a caller can wait for it.
   */
  readonly loaded: Promise<void>;

  constructor(
    app: AppProvider,
    api: ApiProvider,
    overlays: Overlays,
  ) {
    addIcons({ card, chatboxEllipses, gift });
    // The period is taken once, as the page is built.
    const { first, last } = monthPeriod(new Date());
    // The request is passed as a function, so the list holder decides when to send it; the last
    // function shows the general error.
    this.loaded = this.payments.load(
      overlays,
      () => api.getPayments(app.UserProfile?.id as number, null, first, last, null),
      () => api.showGeneralError(),
    );
  }
}
