import { ChangeDetectionStrategy, Component, computed, ElementRef, input, output, ViewChild } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonIcon } from '../../ionic/ion-icon';
import { ParkingLot } from '../../app/types';
import { LotRow } from '../../platform/lot-table/lot-table';
import { LOT_PICTURE } from './home-map';
import { StripCards } from './strip-cards';

/** The strip of lot cards over the map, with its close button. */
@Component({
  selector: 'app-card-strip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'card-strip.html',
  styleUrl: 'card-strip.scss',
  imports: [IonIcon, IonButton],
})
export class CardStrip {
  readonly cards = input.required<StripCards>();
  /** A card was tapped. */
  readonly activate = output<LotRow>();
  /** A card's details button was tapped. */
  readonly open = output<ParkingLot>();
  readonly lotPicture = LOT_PICTURE.url;
  readonly stripLots = computed(() => this.cards().stripLots());

  @ViewChild('strip') private strip?: ElementRef<HTMLElement>;

  hideSlider(): void {
    this.cards().hideSlider();
  }

  isActive(lot: ParkingLot): boolean {
    return this.cards().isActive(lot);
  }

  activatePkg(row: LotRow): void {
    this.activate.emit(row);
  }

  /** The tap stays with the button: the card under it is not activated too. */
  goTo(lot: ParkingLot, event: Event): void {
    event.stopPropagation();
    this.open.emit(lot);
  }

  scrollCardIntoView(): void {
    const card = this.strip?.nativeElement.querySelector('.lot-card.active');
    card?.scrollIntoView({ behavior: 'smooth', block: 'center', inline: 'center' });
  }
}
