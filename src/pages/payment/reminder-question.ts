import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { ASK_TEXT, ParkingReminders } from '../../providers/app/parking-reminders';

/**
 * The one question about expiry reminders, in the screen rather than over it: the customer answers
 * when ready, and nothing else on the screen waits for it.
 */
@Component({
  selector: 'app-reminder-question',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    @if (reminders.asking()) {
      <div class="reminder-question" role="group" aria-label="Anunt inainte de expirare">
        <p>{{ text }}</p>
        <ion-button size="small" aria-label="Porneste anuntul" (click)="reminders.answer(true)">Da</ion-button>
        <ion-button size="small" fill="outline" aria-label="Fara anunt" (click)="reminders.answer(false)">Nu</ion-button>
      </div>
    }
  `,
  styles: `
    .reminder-question {
      margin: 8px 16px;
      padding: 8px 12px;
      border-radius: 8px;
      background: var(--ion-color-light, #f4f5f8);
      text-align: center;
    }
    .reminder-question p {
      margin: 0 0 6px;
    }
  `,
})
export class ReminderQuestion {
  readonly text = ASK_TEXT;

  constructor(readonly reminders: ParkingReminders) {}
}
