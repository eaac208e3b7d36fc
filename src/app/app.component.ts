import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, computed, signal } from '@angular/core';
import { IonApp } from '../ionic/ion-app';
import { IonMenu } from '../ionic/ion-menu';
import { Subscription } from 'rxjs';
import { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import { Navigation } from '../platform/navigation/navigation';
import { ScreenOutlet } from '../platform/navigation/screen-outlet';
import { Overlays } from '../platform/overlays/overlays';
import { OutsideBrowser } from '../platform/outside-browser/outside-browser';
import { SystemUi } from '../platform/system-ui/system-ui';
import { ApiProvider } from '../providers/api/api.provider';
import { AppProvider } from '../providers/app/app.provider';
import { GProvider } from '../providers/g/g.provider';
import { NetworkProvider } from '../providers/net/network.provider';
import { FirstDrawing } from '../providers/app/first-drawing';
import { SessionShell } from '../providers/app/session-shell';
import { UpdateNotice } from '../providers/update/update-notice';
import { ParkingReminders } from '../providers/app/parking-reminders';
import { CustomerMenu } from './customer-menu/customer-menu';
import { MENU_PAGES, MenuEntry } from './customer-menu/menu-entries';
import { Customer, RouteName } from './types';

/** The shell: the navigation area, the customer's side menu and the sign-out. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'app.component.html',
  imports: [IonApp, IonMenu, CustomerMenu, ScreenOutlet],
})
export class MyApp implements OnDestroy {
  readonly pages = MENU_PAGES;
  readonly profile = signal<Customer>({ user: {} });
  readonly menuVisible = signal(false);
  /**
   * The menu's content is built once the customer's first screen has drawn and the browser has
   * rested, a piece per idle moment; or whole at once when the menu starts to open (or its button
   * is pressed) before that.
   */
  readonly menuBuilt = computed(() => this.menuVisible() && (this.menuWanted() || this.firstDrawing.settled()));
  readonly menuWanted = signal(false);
  readonly version: string;
  private readonly subscriptions = new Subscription();
  private readonly pressed = (event: Event) => {
    if ((event.target as Element | null)?.closest?.('ion-menu-button')) this.buildMenu();
  };

  constructor(
    private readonly shell: SessionShell,
    private readonly app: AppProvider,
    private readonly api: ApiProvider,
    private readonly nav: Navigation,
    private readonly browser: OutsideBrowser,
    private readonly lifecycle: AppLifecycle,
    private readonly systemUi: SystemUi,
    private readonly network: NetworkProvider,
    private readonly overlays: Overlays,
    g: GProvider,
    // Follows the held parking from the start, whichever screen stores it.
    _reminders: ParkingReminders,
    private readonly updateNotice: UpdateNotice,
    private readonly firstDrawing: FirstDrawing,
    private readonly changes: ChangeDetectorRef,
  ) {
    this.version = g.AppVer;
    this.initializeApp();
  }

  initializeApp(): void {
    this.menuVisible.set(false);
    // Whatever address the page was loaded at, the app starts at the sign-in screen.
    void this.nav.setRoot('Login');
    this.subscriptions.add(
      this.app.getRxUserProfile().subscribe((customer) => {
        if (customer && this.api.isLoggedIn()) {
          // A new customer: the screen left at the last sign-out may have told its drawing since.
          if (!this.menuVisible()) this.forgetMenu();
          this.profile.set(customer);
          this.menuVisible.set(true);
        }
      }),
    );
    this.subscriptions.add(
      this.shell.signedOut.subscribe(() => {
        this.menuVisible.set(false);
        this.forgetMenu();
        this.profile.set({ user: {} });
      }),
    );
    // Home tells its first drawing itself, once its lots are on the map; any other first screen has drawn once it is in.
    const screens = this.nav.onScreen((route) => {
      if (route !== 'Home' && this.menuVisible()) this.firstDrawing.tell();
    });
    this.subscriptions.add(() => screens.remove());
    document.addEventListener('pointerdown', this.pressed, { capture: true, passive: true });
    this.subscriptions.add(() => document.removeEventListener('pointerdown', this.pressed, { capture: true }));
    this.setLogOut401();
    void this.lifecycle.ready().then(() => {
      void this.systemUi.styleStatusBarDefault();
      void this.systemUi.hideSplash();
      void this.network.start();
      this.overlays.prepare();
      this.updateNotice.start();
    });
  }

  /** Builds the whole of the menu's content now, before the menu's first frame. */
  buildMenu(): void {
    if (!this.menuVisible() || this.menuWanted()) return;
    this.menuWanted.set(true);
    this.changes.detectChanges();
  }

  private forgetMenu(): void {
    this.menuWanted.set(false);
    this.firstDrawing.reset();
  }

  setLogOut401(): void {
    this.shell.attachForcedSignOut();
  }

  logout(page: RouteName = 'Login'): Promise<void> {
    return this.shell.logout(page);
  }

  onLogout(page: RouteName = 'Login', removeCustomer = true): Promise<void> {
    return this.shell.onLogout(page, removeCustomer);
  }

  openPage(entry: MenuEntry): void {
    void this.nav.setRoot(entry.component);
  }

  openSite(path: '/help' | '/terms-and-conditions'): void {
    void this.browser.open(this.shell.siteAddress(path));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }
}
