import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonFab } from '../../ionic/ion-fab';
import { IonFabButton } from '../../ionic/ion-fab-button';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { addIcons } from 'ionicons';
import { addCircle, ellipsisVertical } from 'ionicons/icons';
import { ISubStatus, Subscription } from '../../app/types';
import { Navigation } from '../../platform/navigation/navigation';
import { Overlays } from '../../platform/overlays/overlays';
import { ApiProvider } from '../../providers/api/api.provider';
import { AppProvider } from '../../providers/app/app.provider';
import { FILTERS, statusView } from './subscription-status';
import { recordsOf } from '../shared/shown-text';
import { dateText } from '../shared/formats';
import { HeaderEnd, ScreenHeader } from '../shared/header/screen-header';
import { GoHome } from '../shared/header/home-road';

addIcons({ addCircle, ellipsisVertical });

/** "dd/MM/yy" in local time; nothing for a missing or unreadable date. */
export function shortDate(value: string | undefined | null): string {
  if (!value) return '';
  const time = new Date(value);
  return dateText(time, 'dd/MM/yy');
}

/** The customer's recent subscriptions, narrowed to one status on request. */
@Component({
  selector: 'page-subscriptions-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'subscriptions-list.html',
  styleUrl: 'subscriptions-list.scss',
  imports: [
    ScreenHeader,
    HeaderEnd,
    GoHome,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonFab,
    IonFabButton,
  ],
})
export class SubscriptionsListPage {
  /** Null until the first reply. */
  readonly subscriptions = signal<Subscription[] | null>(null);
  /** Empty: every status. Survives the returns from the pushed screens. */
  private filter: readonly ISubStatus[] = [];

  readonly statusView = statusView;
  readonly shortDate = shortDate;

  constructor(
    private readonly api: ApiProvider,
    private readonly app: AppProvider,
    private readonly nav: Navigation,
    private readonly overlays: Overlays,
  ) {}

  /** Every time the screen comes into view, also when coming back from the purchase. */
  ionViewWillEnter(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const busy = this.overlays.busy('Va rugam asteptati!');
    try {
      const customerId = this.app.UserProfile?.id;
      if (customerId === undefined) return;
      const list = recordsOf<Subscription>(await this.api.getVehSubscriptions(customerId, customerId, this.filter));
      // A reply that is not a list is a server fault: say so, and keep what is shown.
      if (list) this.subscriptions.set(list);
      else this.api.showGeneralError();
    } catch {
      // The pipeline has shown the server's message; the previous list stays.
    } finally {
      void busy.dismiss();
    }
  }

  async openOptions(): Promise<void> {
    const chosen = await this.overlays.optionSheet({
      header: 'Optiuni',
      buttons: FILTERS.map((f) => ({ text: f.text })),
    });
    const filter = FILTERS.find((f) => f.text === chosen);
    if (!filter) return;
    this.filter = filter.statuses;
    await this.load();
  }

  addSubscription(): void {
    void this.nav.push('NewSubscriptionPage');
  }
}
