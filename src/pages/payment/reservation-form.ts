/*
 * Adapts the customer's choices to the selectors and hands each pick back to the same object, so
 * the form keeps no copy of the state.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonSelect } from '../../ionic/ion-select';
import { IonSelectOption } from '../../ionic/ion-select-option';
import { upperText } from '../shared/shown-text';
import { PayType } from '../../app/types';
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
  imports: [NgTemplateOutlet, IonList, IonItem, IonLabel, IonSelect, IonSelectOption],
})
export class ReservationForm {
  readonly choices = input.required<ReservationChoices>();
  readonly upper = upperText;
  /**
   * Follows payCards, including its leading add-card entry with id 0: loaded cards 7 and 9 give
   * options 0, 7 and 9.
   */
  readonly cardOptions = computed(() => this.choices().payCards().map((card) => ({ id: card.id, text: card.panMasked })));
  /**
   * An arrow field keeps its `this` when passed on as a value, and reads the required input only
   * when called, after it has been set.
   */
  readonly choosePayType = (type: PayType) => this.choices().changePayMethod(type);
  readonly chooseCard = (id: number) => this.choices().selectCard(id);
}
