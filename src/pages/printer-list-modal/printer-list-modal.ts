/*
 * Shows the printers handed over by the navigation and hands back the one chosen. The list is read
 * once in the constructor and does not change afterwards; choosing closes the modal with that
 * entry as its result.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '../../ionic/ion-content';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { PrinterEntry } from '../../app/types';
import { Navigation } from '../../platform/navigation/navigation';
import { ScreenHeader } from '../shared/header/screen-header';

/** The printer chooser: a tap on a printer closes it with that printer. */
@Component({
  selector: 'page-printer-list-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'printer-list-modal.html',
  styleUrl: 'printer-list-modal.scss',
  imports: [ScreenHeader, IonContent, IonList, IonItem, IonLabel],
})
export class PrinterListModalPage {
  readonly printers: PrinterEntry[];

  constructor(private readonly nav: Navigation) {
    const { data } = nav.params('PrinterListModalPage');
    // Anything but an array, a missing value included, gives an empty list, so the page can always
    // go through `printers`.
    this.printers = Array.isArray(data) ? data : [];
  }

  choose(printer: PrinterEntry): void {
    // The entry goes back as it was received, and the closing is not awaited.
    void this.nav.closeModal(printer);
  }
}
