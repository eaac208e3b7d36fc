import { ChangeDetectionStrategy, Component, ElementRef, OutputEmitterRef, inject, input, output } from '@angular/core';
import { menuController } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { car, card, chatbubbles, documentText, helpCircle, home, logOut, person, receipt, ticket } from 'ionicons/icons';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonFooter } from '../../ionic/ion-footer';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { Customer } from '../types';
import { MenuEntry } from './menu-entries';

/** What the customer's side menu shows; the shell loads it once a customer has signed in. */
const CLOSE_TRIES = 20;
const CLOSE_RETRY_MS = 50;

@Component({
  selector: 'app-customer-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'customer-menu.html',
  styleUrl: 'customer-menu.scss',
  imports: [IonContent, IonList, IonItem, IonIcon, IonLabel, IonFooter, IonToolbar, IonButtons, IonButton],
})
export class CustomerMenu {
  readonly pages = input.required<MenuEntry[]>();
  readonly profile = input.required<Customer>();
  readonly version = input.required<string>();
  readonly openPage = output<MenuEntry>();
  readonly openSite = output<'/help' | '/terms-and-conditions'>();
  readonly signOut = output<void>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    addIcons({ home, car, receipt, card, ticket, person, chatbubbles, helpCircle, documentText, logOut });
  }

  /** Closes the menu, then acts. */
  protected closeThen<T>(act: OutputEmitterRef<T>, value?: T): void {
    void this.closeMenu();
    act.emit(value as T);
  }

  /**
   * Ionic ignores a close while the menu is still opening, which would leave it over the next
   * screen: then it is closed as soon as it is open.
   */
  private async closeMenu(): Promise<void> {
    const menu = this.host.closest('ion-menu');
    if (!menu) return;
    const opened = new Promise<void>((resolve) => menu.addEventListener('ionDidOpen', () => resolve(), { once: true }));
    if (await menu.close()) return;
    const opening = (await menuController.isAnimating()) && !(await menu.isOpen());
    if (opening) await opened;
    // The opening may still be winding up when it reports itself open: try again until it is shut.
    for (let tries = 0; tries < CLOSE_TRIES && (await menu.isOpen()); tries++) {
      if (await menu.close()) return;
      await new Promise((resolve) => setTimeout(resolve, CLOSE_RETRY_MS));
    }
  }
}
