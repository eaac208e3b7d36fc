/*
 * Runs the screen of a customer's vehicles. The rows live in one LoadedList: the constructor
 * starts filling it from the server, and adding or removing changes it after the server has
 * agreed, so a refused request leaves the rows alone. Removal first looks at the stored parking
 * reservation and stops with a toast when it is for the same vehicle.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonFab } from '../../ionic/ion-fab';
import { IonFabButton } from '../../ionic/ion-fab-button';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { addIcons } from 'ionicons';
import { addCircleOutline, carSport } from 'ionicons/icons';
import { Vehicle } from '../../app/types';
import { Navigation } from '../../platform/navigation/navigation';
import { Overlays } from '../../platform/overlays/overlays';
import { ApiProvider } from '../../providers/api/api.provider';
import { AppProvider } from '../../providers/app/app.provider';
import { LoadedList } from '../shared/loaded-list';
import { DateTextPipe, UpperTextPipe } from '../shared/formats';
import { ScreenHeader } from '../shared/header/screen-header';
import { GoHome } from '../shared/header/home-road';

/** Not anchored: a plate needs three letters or digits in a row somewhere. */
export const PLATE_PATTERN = '[a-zA-Z0-9]{3,}';
export const ACTIVE_VEHICLE_TEXT = 'Exista o rezervare activa cu acest vehicul!';

/**
 * result is unknown because nothing vouches for what the modal hands back; addCar tests it at run
 * time before use.
 */
interface InputResult {
  result?: unknown;
}

/** The customer's vehicles: listed, added by plate, removed unless parked right now. */
@Component({
  selector: 'page-cars-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'cars-list.html',
  styleUrl: 'cars-list.scss',
  imports: [
    ScreenHeader,
    GoHome,
    DateTextPipe,
    UpperTextPipe,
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
export class CarsListPage {
  readonly cars = new LoadedList<Vehicle>();
  /** Settles when the first load has ended, either way. */
  readonly loaded: Promise<void>;

  constructor(
    private readonly app: AppProvider,
    private readonly api: ApiProvider,
    private readonly nav: Navigation,
    private readonly overlays: Overlays,
  ) {
    addIcons({ carSport, addCircleOutline });
    // The request starts as the page is built and the constructor does not wait for it; whoever
    // needs the rows awaits loaded. The first callback fetches them, the second reports a failure.
    this.loaded = this.cars.load(overlays, () => api.getCars(this.customerId()), () => api.showGeneralError());
  }

  async addCar(): Promise<void> {
    const reply = await this.nav.openModal<InputResult>('InputModalPage', {
      title: 'Adaugare masina',
      placeholder: 'Numar inmatriculare',
      regexStop: PLATE_PATTERN,
    });
    const plate = reply?.result;
    // Covers a closed modal (reply undefined), an answer without result and an empty text: all
    // count as a cancel. ' b 12 abc' goes on, space included.
    if (typeof plate !== 'string' || plate === '') return;
    try {
      // Sent exactly as typed: the server keeps the customer's own spelling.
      this.cars.prepend(await this.api.addCar(this.customerId(), plate));
    } catch {
      // The pipeline has shown the failure; the list stays as it was.
    }
  }

  async removeCar(car: Vehicle): Promise<void> {
    // Asked anew at each removal, since a reservation may have started or ended after the page was
    // opened.
    const active = await this.app.loadParking();
    // With vehicle 1 parked, removing car 1 stops here and car 2 goes on; a reservation without a
    // vehicle gives undefined, which equals no numeric id.
    if (active && active.vehicle?.id === car.id) {
      this.overlays.toast({ message: ACTIVE_VEHICLE_TEXT, duration: 2700 });
      return;
    }
    // The row leaves the list once the request has succeeded; a failed one keeps it.
    await this.cars.removeWhen(car, () => this.api.deleteVehicle(car.id));
  }

  private customerId(): number {
    return this.app.UserProfile?.id as number;
  }
}
