import { ChangeDetectionStrategy, Component, OnDestroy, signal } from '@angular/core';
import {
  IonApp,
  IonButton,
  IonContent,
  IonFooter,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonRouterOutlet,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import {
  arrowBackSharp,
  car,
  card,
  chatbubbles,
  documentText,
  helpCircle,
  home,
  logOut,
  person,
  receipt,
  ticket,
} from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import { Navigation } from '../platform/navigation/navigation';
import { OutsideBrowser } from '../platform/outside-browser/outside-browser';
import { SystemUi } from '../platform/system-ui/system-ui';
import { ApiProvider } from '../providers/api/api.provider';
import { AppProvider } from '../providers/app/app.provider';
import { GProvider } from '../providers/g/g.provider';
import { NetworkProvider } from '../providers/net/network.provider';
import { SessionShell } from '../providers/app/session-shell';
import { Customer, RouteName } from './types';

export interface MenuEntry {
  title: string;
  component: RouteName;
  icon: string;
}

export const MENU_PAGES: MenuEntry[] = [
  { title: 'Home', component: 'Home', icon: 'home' },
  { title: 'Masini', component: 'CarsListPage', icon: 'car' },
  { title: 'Plati', component: 'Payments', icon: 'receipt' },
  { title: 'Carduri', component: 'CardsListPage', icon: 'card' },
  { title: 'Abonamente', component: 'SubscriptionsListPage', icon: 'ticket' },
  { title: 'Cont', component: 'Profile', icon: 'person' },
  { title: 'Feedback', component: 'FeedbackPage', icon: 'chatbubbles' },
];

/** The shell: the navigation area, the customer's side menu and the sign-out. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'app.component.html',
  styleUrl: 'app.component.scss',
  imports: [
    IonApp,
    IonMenu,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonMenuToggle,
    IonFooter,
    IonToolbar,
    IonButton,
    IonRouterOutlet,
  ],
})
export class MyApp implements OnDestroy {
  readonly pages = MENU_PAGES;
  readonly profile = signal<Customer>({ user: {} });
  readonly menuVisible = signal(false);
  readonly version: string;
  private readonly subscriptions = new Subscription();

  constructor(
    private readonly shell: SessionShell,
    private readonly app: AppProvider,
    private readonly api: ApiProvider,
    private readonly nav: Navigation,
    private readonly browser: OutsideBrowser,
    private readonly lifecycle: AppLifecycle,
    private readonly systemUi: SystemUi,
    private readonly network: NetworkProvider,
    g: GProvider,
  ) {
    addIcons({ arrowBackSharp, home, car, receipt, card, ticket, person, chatbubbles, helpCircle, documentText, logOut });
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
          this.profile.set(customer);
          this.menuVisible.set(true);
        }
      }),
    );
    this.subscriptions.add(this.shell.signedOut.subscribe(() => this.menuVisible.set(false)));
    this.setLogOut401();
    void this.lifecycle.ready().then(() => {
      void this.systemUi.styleStatusBarDefault();
      void this.systemUi.hideSplash();
      void this.network.start();
    });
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
