import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { PrinterEntry } from '../../app/types';
import { Navigation } from '../../platform/navigation/navigation';

/** The printer chooser: a tap on a printer closes it with that printer. */
@Component({
  selector: 'page-printer-list-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'printer-list-modal.html',
  styleUrl: 'printer-list-modal.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class PrinterListModalPage {
  readonly printers: PrinterEntry[];

  constructor(private readonly nav: Navigation) {
    const { data } = nav.params('PrinterListModalPage');
    this.printers = Array.isArray(data) ? data : [];
  }

  choose(printer: PrinterEntry): void {
    void this.nav.closeModal(printer);
  }
}
