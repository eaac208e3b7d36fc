import { ChangeDetectionStrategy, Component, Directive, contentChildren, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { addIcons } from 'ionicons';
import { home } from 'ionicons/icons';
import { IonBackButton } from '../../../ionic/ion-back-button';
import { IonButton } from '../../../ionic/ion-button';
import { IonButtons } from '../../../ionic/ion-buttons';
import { IonIcon } from '../../../ionic/ion-icon';
import { IonMenuButton } from '../../../ionic/ion-menu-button';
import { IonTitle } from '../../../ionic/ion-title';
import { IonToolbar } from '../../../ionic/ion-toolbar';
import { GoHome } from './home-road';

/** Marks a screen's own button of the title bar, shown at its end after the home button. */
@Directive({ selector: '[appHeaderEnd]' })
export class HeaderEnd {}

/**
 * A screen's title bar: back and menu buttons, the title, the home button and the screen's own end
 * buttons; toolbars the screen puts inside go below it. It is the screen's `ion-header` element
 * itself, a child of the screen, where Ionic's page layout and the notices placed under the header
 * look for it.
 */
@Component({
  selector: 'ion-header[appHeader]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'screen-header.html',
  imports: [IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonButton, IonIcon, GoHome],
})
export class ScreenHeader {
  /** The title; without one, the bar has none. */
  readonly heading = input<string>();
  readonly back = input(true);
  readonly menu = input(true);
  /** The home button's name; without one, the bar has no home button. */
  readonly home = input<string>();
  protected readonly ends = contentChildren(HeaderEnd);

  constructor() {
    defineCustomElement();
    addIcons({ home });
  }
}
