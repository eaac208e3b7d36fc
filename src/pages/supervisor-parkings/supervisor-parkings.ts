import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonContent } from '../../ionic/ion-content';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { addIcons } from 'ionicons';
import { car } from 'ionicons/icons';
import { ParkingLot } from '../../app/types';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { Navigation } from '../../platform/navigation/navigation';
import { Overlays } from '../../platform/overlays/overlays';
import { SupervisorAPI } from '../../providers/api/supervisor-api';
import { AppProvider } from '../../providers/app/app.provider';
import { GProvider } from '../../providers/g/g.provider';
import { ScreenHeader } from '../shared/header/screen-header';

/** A supervisor's start screen: the lots of the account; choosing one opens the staff list for it. */
@Component({
  selector: 'page-supervisor-parkings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'supervisor-parkings.html',
  styleUrl: 'supervisor-parkings.scss',
  imports: [ScreenHeader, IonIcon, IonContent, IonList, IonItem, IonLabel],
})
export class SupervisorParkingsPage {
  /** None until the reply arrives. */
  readonly list = signal<ParkingLot[] | undefined>(undefined);
  /** The first load; tests wait for it. */
  readonly loaded: Promise<void>;

  constructor(
    private readonly app: AppProvider,
    private readonly api: SupervisorAPI,
    private readonly G: GProvider,
    private readonly store: KeyValueStore,
    private readonly nav: Navigation,
    private readonly overlays: Overlays,
  ) {
    addIcons({ car });
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    const wait = this.overlays.busy('Va rugam asteptati!');
    try {
      const id = this.app.SuperVisorProfile?.id;
      if (id === undefined) return;
      this.list.set(await this.api.getSupervisorParkings(id));
    } catch {
      // The pipeline has shown the failure; no row, and no claim that the account has no lots.
    } finally {
      // Hidden after a failure too, so the screen never stays covered.
      await wait.dismiss();
    }
  }

  async inspectParking(lot: ParkingLot, position: number): Promise<void> {
    await this.store.set(this.G.SelectedParkingPlaceKey, String(position));
    this.app.setSupervisorParkingLot(lot);
    await this.nav.push('ValetParkingListPage');
  }
}
