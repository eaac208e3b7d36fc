/*
 * Renders a toolbar with a back button, a menu button and a heading over an empty content area.
 * One component can serve several routes, since the heading comes from the data of the route that
 * led to it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '../../ionic/ion-back-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonMenuButton } from '../../ionic/ion-menu-button';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';

/** Stands in for a screen that is not built yet: its title only, so routing to it already works. */
@Component({
  selector: 'app-pending',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button></ion-back-button>
          <ion-menu-button></ion-menu-button>
        </ion-buttons>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"></ion-content>
  `,
})
export class PendingPage {
  /**
   * Read once from the snapshot, so later changes to the route data do not show. inject works here
   * because field initialisers run while Angular constructs the page. A route without a title
   * gives an empty heading.
   */
  readonly title = (inject(ActivatedRoute).snapshot.data['title'] as string | undefined) ?? '';
}
