import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { ParkingLot } from '../../app/types';
import { LOT_PICTURE } from './home-map';
import { LIST_ROW, ListRows } from './list-rows';

/** The list mode of the map screen: an entry per lot, drawn only in and near its view. */
@Component({
  selector: 'app-lot-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'lot-list.html',
  styleUrl: 'lot-list.scss',
  imports: [IonList, IonItem, IonLabel, IonButton, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf],
})
export class LotList {
  readonly list = input.required<ListRows>();
  /** An entry or its details button was tapped. */
  readonly open = output<ParkingLot>();
  readonly lotPicture = LOT_PICTURE.url;
  readonly listRow = LIST_ROW;
  readonly listRows = computed(() => this.list().listRows());
  readonly trackRow = (index: number) => index;

  listScrolled(first: number): void {
    this.list().listScrolled(first);
  }

  /** The tap on the button stays with it: the entry under it does not open the details again. */
  goTo(lot: ParkingLot, event: Event): void {
    event.stopPropagation();
    this.open.emit(lot);
  }
}
