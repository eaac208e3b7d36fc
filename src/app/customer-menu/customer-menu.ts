import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  OutputEmitterRef,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { m as menuController } from '@ionic/core/components/p-B3qf4bEn.js';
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
import { whenIdle } from '../../platform/when-idle';
import { Customer } from '../types';
import { MenuEntry } from './menu-entries';

const CLOSE_TRIES = 20;
const CLOSE_RETRY_MS = 50;
/**
 * While nobody looks at it, the content is built a piece per idle moment: the frame of the list,
 * its first entry, two more entries a piece, then the help entries, then the footer.
 */
const SITE_PIECE = 6;
const FOOTER_PIECE = 7;
export const MENU_PIECES = FOOTER_PIECE;

/** What the customer's side menu shows; the shell loads it once a customer has signed in. */
@Component({
  selector: 'app-customer-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'customer-menu.html',
  styleUrl: 'customer-menu.scss',
  imports: [IonContent, IonList, IonItem, IonIcon, IonLabel, IonFooter, IonToolbar, IonButtons, IonButton],
})
export class CustomerMenu implements OnInit {
  readonly pages = input.required<MenuEntry[]>();
  readonly profile = input.required<Customer>();
  readonly version = input.required<string>();
  /** True while the menu opens: everything is built at once, before its first frame. */
  readonly whole = input(true);
  readonly openPage = output<MenuEntry>();
  readonly openSite = output<'/help' | '/terms-and-conditions'>();
  readonly signOut = output<void>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly changes = inject(ChangeDetectorRef);
  private readonly piecesBuilt = signal(1);
  private cancelPiece: (() => void) | undefined;
  /** The entries follow the order of the complete menu: each piece adds to the end of what is there. */
  protected readonly pieces = computed(() => (this.whole() ? MENU_PIECES : this.piecesBuilt()));
  protected readonly shownPages = computed(() =>
    this.pages().slice(0, this.pieces() >= SITE_PIECE ? undefined : Math.max(0, 2 * this.pieces() - 3)),
  );
  protected readonly siteShown = computed(() => this.pieces() >= SITE_PIECE);
  protected readonly footerShown = computed(() => this.pieces() >= FOOTER_PIECE);

  constructor() {
    addIcons({ home, car, receipt, card, ticket, person, chatbubbles, helpCircle, documentText, logOut });
    inject(DestroyRef).onDestroy(() => this.cancelPiece?.());
  }

  ngOnInit(): void {
    this.buildNextPiece();
  }

  /** One piece per idle moment: the screen in front keeps the browser whenever it needs it. */
  private buildNextPiece(): void {
    if (this.pieces() >= MENU_PIECES) return;
    this.cancelPiece = whenIdle(() => {
      this.cancelPiece = undefined;
      if (this.whole()) return;
      this.piecesBuilt.update((n) => n + 1);
      this.changes.detectChanges();
      this.buildNextPiece();
    });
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
