/*
 * Shows the customer's saved payment cards and lets one be deleted. Loading starts in the
 * constructor, and both it and removal go through a LoadedList, which holds the rows; the page
 * itself only supplies the requests.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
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
import { card, home } from 'ionicons/icons';
import { PayCard } from '../../app/types';
import { Navigation } from '../../platform/navigation/navigation';
import { Overlays } from '../../platform/overlays/overlays';
import { ApiProvider } from '../../providers/api/api.provider';
import { AppProvider } from '../../providers/app/app.provider';
import { LoadedList } from '../shared/loaded-list';
import { DateTextPipe } from '../shared/formats';

/** What a saved card reads as: only its masked end is ever known to the phone. */
export const maskedCardNumber = (c: PayCard): string => `XXXX XXXX XXXX ${c.panMasked ?? ''}`;

/** The cards the server saved for the customer; they can be removed, never added here. */
@Component({
  selector: 'page-cards-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'cards-list.html',
  styleUrl: 'cards-list.scss',
  imports: [DateTextPipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel],
})
export class CardsListPage {
  readonly cards = new LoadedList<PayCard>();
  /**
   * Resolves when the first load is over, even a failed one, so a caller can wait for it without a
   * catch.
   */
  readonly loaded: Promise<void>;
  /**
   * A template can reach only members of its component, so the module's function is exposed as a
   * field.
   */
  readonly masked = maskedCardNumber;

  constructor(
    app: AppProvider,
    private readonly api: ApiProvider,
    private readonly nav: Navigation,
    overlays: Overlays,
  ) {
    addIcons({ home, card });
    // The requests are passed as functions, so the list runs them itself. The cast changes nothing
    // at run time: a profile must be present before this page opens.
    this.loaded = this.cards.load(overlays, () => api.getPaymentProfiles(app.UserProfile?.id as number), () => api.showGeneralError());
  }

  /** At once, with no question: a parking already paid with it is not touched. */
  removeCard(c: PayCard): Promise<void> {
    // The row itself is passed, not its id; it goes only if the server accepts the deletion, so a
    // rejected request leaves it listed.
    return this.cards.removeWhen(c, () => this.api.deletePaymentProfile(c.id));
  }

  goHome(): void {
    void this.nav.setRoot('Home');
  }
}
