import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { addIcons } from 'ionicons';
import { alarm, checkmarkCircle, documentText, hourglassOutline, lockClosed, warning } from 'ionicons/icons';
import { FineItem, ParkingReservation, ParkingSatus } from '../../app/types';
import { IonIcon } from '../../ionic/ion-icon';
import { IonInfiniteScroll } from '../../ionic/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '../../ionic/ion-infinite-scroll-content';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { dateText } from '../shared/formats';
import { upperText } from '../shared/shown-text';
import { LoadIndicator, Row, asIndicator } from './staff-list';

/** Row height in px; the virtual scroll needs it fixed. */
export const ROW_HEIGHT = 84;

const LOOK_BY_STATUS: Partial<Record<number, { icon: string; heading: string }>> = {
  [ParkingSatus.AVAILABLE]: { icon: 'hourglass-outline', heading: 'Parcare neprocesata' },
  [ParkingSatus.OCCUPIED]: { icon: 'checkmark-circle', heading: 'Parcare valida' },
  [ParkingSatus.EXPIRED]: { icon: 'alarm', heading: 'Timp expirat' },
  [ParkingSatus.CLOSED]: { icon: 'lock-closed', heading: 'Plata inchisa' },
};

// Formatting is the costly part of a row; a reservation's time never changes.
const clockTimes = new Map<string, string>();
function clockTime(createdAt: string | undefined): string {
  if (!createdAt) return '';
  let text = clockTimes.get(createdAt);
  if (text === undefined) {
    text = dateText(createdAt, 'HH:mm a');
    clockTimes.set(createdAt, text);
  }
  return text;
}

/** The rows of the staff list, drawn only as far as they are on screen, and the zone that asks for the next page. */
@Component({
  selector: 'app-staff-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'staff-rows.html',
  styleUrl: 'staff-rows.scss',
  imports: [CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf, IonList, IonItem, IonIcon, IonLabel, IonInfiniteScroll, IonInfiniteScrollContent],
})
export class StaffRows {
  readonly rows = input.required<Row[]>();
  readonly emptyText = input.required<string>();
  /** Fine rows have no options: they are no buttons. */
  readonly fines = input.required<boolean>();
  /** A reservation's remaining time, as the list last worked it out. */
  readonly remaining = input.required<(reservation: ParkingReservation) => string>();
  /** A reservation row was tapped. */
  readonly tapped = output<ParkingReservation>();
  /** The end of the rows was reached: the next page, completed through the indicator. */
  readonly more = output<LoadIndicator>();

  protected readonly rowHeight = ROW_HEIGHT;
  protected readonly asIndicator = asIndicator;

  constructor() {
    addIcons({ alarm, checkmarkCircle, documentText, hourglassOutline, lockClosed, warning });
  }

  protected trackRow = (index: number, row: Row): string => ('status' in row ? `r${row.id}` : `f${(row as FineItem).id ?? index}`);

  protected reservationOf(row: Row): ParkingReservation | undefined {
    return 'status' in row ? (row as ParkingReservation) : undefined;
  }

  protected tap(row: Row): void {
    const reservation = this.reservationOf(row);
    if (reservation) this.tapped.emit(reservation);
  }

  protected lookOf(reservation: ParkingReservation): { icon: string; heading: string } {
    return LOOK_BY_STATUS[Number(reservation.status)] ?? { icon: 'document-text', heading: '' };
  }

  protected timeOf(row: Row): string {
    return clockTime(row.createdAt);
  }

  protected plateOf(row: Row): string {
    const plate = 'status' in row ? (row as ParkingReservation).vehicle?.registrationPlate : (row as FineItem).registrationPlate;
    return upperText(plate);
  }
}
