import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { HeldReservation } from './held-reservation';

/** The held reservation's payment status line, and the time line (remaining time, warning, free parking). */
@Component({
  selector: 'app-active-parking-lines',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let h = held();
    @if (h.activeParking()) {
      <p class="status-line">{{ h.lastTransactionStatus() }}</p>
    }
    @if (timeLine()) {
      <p class="time-line" role="status" [style.color]="h.timeLeftColor()">{{ h.timeLeftText() }}</p>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .status-line {
      margin: 4px 0;
      color: var(--ion-color-medium-shade);
    }
    .time-line {
      margin: 4px 0 8px;
      font-weight: 600;
      white-space: pre-line;
      // The green and amber of the time line are readable only on a dark ground.
      background: #1e1e1e;
      border-radius: 6px;
      padding: 6px 10px;
    }
  `,
})
export class ActiveParkingLines {
  readonly held = input.required<HeldReservation>();
  /** Shown while a reservation is held, and for a vehicle that parks free. */
  readonly timeLine = input.required<boolean>();
}
