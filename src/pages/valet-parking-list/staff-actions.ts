import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { addIcons } from 'ionicons';
import { arrowUp, camera, cash, chatbubbles, logOut, warning } from 'ionicons/icons';
import { IonFab } from '../../ionic/ion-fab';
import { IonFabButton } from '../../ionic/ion-fab-button';
import { IonFabList } from '../../ionic/ion-fab-list';
import { IonIcon } from '../../ionic/ion-icon';

/** The floating button of the staff list, which unfolds the staff member's own actions. */
@Component({
  selector: 'app-staff-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonFab, IonFabButton, IonFabList, IonIcon],
  // No box of its own: slotted as the screen's fixed content, the button is placed as if it stood there.
  styles: ':host { display: contents; }',
  template: `
    <ion-fab vertical="bottom" horizontal="end">
      <ion-fab-button aria-label="Actiuni">
        <ion-icon name="arrow-up" aria-hidden="true"></ion-icon>
      </ion-fab-button>
      <ion-fab-list side="top">
        @for (action of actions; track action.label) {
          <ion-fab-button [color]="action.color" [attr.aria-label]="action.label" (click)="action.chosen.emit()">
            <ion-icon [name]="action.icon" aria-hidden="true"></ion-icon>
          </ion-fab-button>
        }
      </ion-fab-list>
    </ion-fab>
  `,
})
export class StaffActions {
  readonly signOut = output<void>();
  readonly readPlate = output<void>();
  readonly cashTotal = output<void>();
  readonly newFine = output<void>();
  readonly feedback = output<void>();

  /** In their order from the main button up. */
  protected readonly actions = [
    { label: 'Delogare', icon: 'log-out', color: 'danger', chosen: this.signOut },
    { label: 'Fotografiaza numarul', icon: 'camera', color: 'light', chosen: this.readPlate },
    { label: 'Incasari', icon: 'cash', color: 'light', chosen: this.cashTotal },
    { label: 'Amenda noua', icon: 'warning', color: 'light', chosen: this.newFine },
    { label: 'Feedback', icon: 'chatbubbles', color: 'light', chosen: this.feedback },
  ] as const;

  constructor() {
    addIcons({ arrowUp, camera, cash, chatbubbles, logOut, warning });
  }
}
