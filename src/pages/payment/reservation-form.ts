import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonSelect } from '../../ionic/ion-select';
import { IonSelectOption } from '../../ionic/ion-select-option';
import { upperText } from '../shared/shown-text';
import { ReservationChoices } from './reservation-choices';

/** The payment screen's selectors (hours with the total, vehicle, method, card) over the customer's choices. */
@Component({
  selector: 'app-reservation-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'reservation-form.html',
  styles: `
    :host {
      display: contents;
    }
    .total {
      font-weight: 600;
    }
  `,
  imports: [IonList, IonItem, IonLabel, IonSelect, IonSelectOption],
})
export class ReservationForm {
  readonly choices = input.required<ReservationChoices>();
  readonly upper = upperText;
}
