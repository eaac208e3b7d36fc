import { ChangeDetectionStrategy, Component, OnDestroy, signal } from '@angular/core';
import { IonContent } from '../../ionic/ion-content';
import { Subscription } from 'rxjs';
import { ILoginResponse, RouteName, Supervisor, UserType, Valet } from '../../app/types';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { Navigation } from '../../platform/navigation/navigation';
import { Overlays } from '../../platform/overlays/overlays';
import { ApiProvider } from '../../providers/api/api.provider';
import { AppProvider } from '../../providers/app/app.provider';
import { SessionShell } from '../../providers/app/session-shell';
import { GProvider } from '../../providers/g/g.provider';
import { NetworkProvider } from '../../providers/net/network.provider';
import { isEmailAddress } from '../shared/email-address';
import { MapCode } from '../shared/map-code';
import { FirstRoad } from '../../platform/app-updates/worker-registration';

const SHOW = 'Arata parola';
/** The role of the last sign-in on this phone: only a customer's tap starts the map's code. */
export const LAST_ROLE_KEY = 'lastSignInRole';
const HIDE = 'Ascunde parola';

// Only an Error's message: other failures may carry replies that must not reach the log.
function report(err: unknown): void {
  console.error('Sign-in failed:', err instanceof Error ? err.message : 'unexpected failure');
}

/** The role a sign-in reply gives, tested supervisor first. */
function roleOf(reply: ILoginResponse): UserType | undefined {
  if (reply.supervisor) return UserType.Supervisor;
  if (reply.valet) return UserType.Valet;
  if (reply.customer) return UserType.Customer;
  return undefined;
}

/** Sign-in, by hand or from the stored credentials, and the routing of each role to its first screen. */
@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'login.html',
  styleUrl: 'login.scss',
  imports: [IonContent],
})
export class Login implements OnDestroy {
  readonly email = signal('');
  readonly password = signal('');
  readonly showPass = signal(SHOW);
  readonly passType = signal<'password' | 'text'>('password');
  readonly ver: string;
  /** The automatic sign-in, for whoever needs to wait for it. */
  readonly started: Promise<void>;
  private signingIn = false;
  private lastRole: UserType | undefined;
  private readonly signOuts: Subscription;

  constructor(
    private readonly app: AppProvider,
    private readonly api: ApiProvider,
    private readonly G: GProvider,
    private readonly nav: Navigation,
    private readonly overlays: Overlays,
    private readonly network: NetworkProvider,
    private readonly shell: SessionShell,
    private readonly store: KeyValueStore,
    private readonly mapCode?: MapCode,
    private readonly firstRoad?: FirstRoad,
  ) {
    this.ver = G.AppVer;
    void store.get(LAST_ROLE_KEY).then(
      (role) => (this.lastRole = Number(role) || undefined),
      () => undefined,
    );
    const loggedOut = nav.params('Login').logout === true;
    this.started = this.redirectFromState(loggedOut).catch((err: unknown) => this.unexpected(err));
    void store.remove(G.SelectedParkingPlaceKey);
    // A customer's sign-out returns to this same screen, kept under the customer's first one.
    this.signOuts = shell.signedOut.subscribe(() => this.clearForm());
  }

  ngOnDestroy(): void {
    this.signOuts.unsubscribe();
  }

  async redirectFromState(loggedOut: boolean): Promise<void> {
    if (loggedOut) return;
    if (!(await this.app.loadUserProfile())) return this.tryLoadValetProf();
    this.app.setUserType(UserType.Customer);
    const stored = this.app.UserProfile;
    if (stored?.verifiedIdentity === true) {
      this.email.set(stored.user?.email ?? '');
      this.password.set(stored.user?.plainPassword ?? '');
      return this.doLogin();
    }
    await this.nav.push('EmailVerifyPage');
  }

  async tryLoadValetProf(): Promise<void> {
    const valet = await this.app.loadValetProfile();
    const supervisor = await this.app.loadSupervisorProfile();
    // The supervisor is read last, so a stored supervisor wins over a stored valet.
    if (valet) this.takeStaff(this.app.getRxValetProfile().value, UserType.Valet);
    if (supervisor) this.takeStaff(this.app.SuperVisorProfile, UserType.Supervisor);
    if (valet || supervisor) await this.doLogin();
  }

  goTo(page: RouteName): void {
    void this.nav.push(page, page === 'RecoverPassPage' ? { email: this.email() } : undefined);
  }

  /**
   * The button waits 100 ms so its ripple shows before the busy indicator covers it. Where a
   * customer signed in last, the map's code (a customer's first screen is the map) starts loading
   * with the sign-in, just behind its request, which would otherwise wait for a connection behind
   * a score of chunks; elsewhere it waits for the reply, so that staff never download it.
   */
  onSignInTap(): void {
    setTimeout(() => {
      void this.doLogin().catch((err: unknown) => this.unexpected(err));
      setTimeout(() => {
        if (this.lastRole === UserType.Customer) this.fetchMapCode();
      });
    }, 100);
  }

  /** Not offline: a module that failed to load may stay failed until the app is reloaded. */
  private fetchMapCode(): void {
    if (this.network.connected) this.mapCode?.fetch();
  }

  async doLogin(): Promise<void> {
    if (!this.network.connected) return;
    const email = this.email();
    if (!email || !isEmailAddress(email)) return this.tooltip('*email incorect');
    if (!this.password()) return this.tooltip('*parola camp necesar');
    // A second tap while a sign-in is on its way would open the first screen twice.
    if (this.signingIn) return;
    this.signingIn = true;
    try {
      await this.execLogin();
    } finally {
      this.signingIn = false;
    }
  }

  async execLogin(): Promise<void> {
    const password = this.password();
    let reply: ILoginResponse;
    try {
      reply = await this.api.login(this.email(), password);
    } catch (err) {
      if ((err as { status?: number }).status === 401) {
        this.overlays.toast({ message: '*login incorect', position: 'top', duration: 1500, closeText: 'OK' });
      }
      return;
    }
    const role = roleOf(reply);
    // The client refuses such replies already; a screen that stays silent would look stuck.
    if (role === undefined) return this.api.showGeneralError();
    if (role === UserType.Customer) this.fetchMapCode();
    this.lastRole = role;
    void this.store.set(LAST_ROLE_KEY, String(role)).catch(() => undefined);
    void this.app.registerDevice(reply);
    this.app.setUserType(role);
    this.app.keepOnlyProfileOf(role);
    if (reply.supervisor) {
      await this.supervisorLogin(reply.supervisor, password);
      this.app.startPostGPS(reply.supervisor.id);
    } else if (reply.valet) {
      await this.valetLogin(reply.valet, password);
      this.app.startPostGPS(reply.valet.id);
    } else if (!(await this.customerLogin(reply, password))) {
      return;
    }
    await this.shell.signedIn();
  }

  supervisorLogin(supervisor: Supervisor, password: string): Promise<void> {
    return this.staffLogin(supervisor, password, (p) => this.app.saveSupervisorProfile(p), 'SupervisorParkingsPage');
  }

  valetLogin(valet: Valet, password: string): Promise<void> {
    return this.staffLogin(valet, password, (p) => this.app.saveValetProfile(p), 'ValetParkingListPage');
  }

  /** Resolves true once the customer's first screen is open. */
  async customerLogin(reply: ILoginResponse, password: string): Promise<boolean> {
    const customer = reply.customer!;
    if (customer.id !== undefined) this.G.setUserPrefix(customer.id);
    customer.user = { ...customer.user, plainPassword: password };
    await this.app.saveUserProfile(customer);
    let reservation;
    try {
      reservation = await this.app.loadReservationState();
    } catch {
      return false; // the pipeline has shown its message; the screen stays
    }
    const running = (reservation?.customer?.activeSpotReservations?.length ?? 0) > 0;
    await this.nav.push(running ? 'PaymentPage' : 'Home');
    return true;
  }

  datachanged(checked: boolean): void {
    this.showPass.set(checked ? HIDE : SHOW);
    this.passType.set(checked ? 'text' : 'password');
  }

  /** Anything that goes wrong past the pipeline is still told, so the screen never looks stuck. */
  private unexpected(err: unknown): void {
    report(err);
    this.api.showGeneralError();
  }

  tooltip(message: string): void {
    this.overlays.toast({ message, duration: 2700 });
  }

  private async staffLogin(
    staff: Valet,
    password: string,
    save: (profile: Valet) => Promise<void>,
    firstScreen: RouteName,
  ): Promise<void> {
    this.G.setUserPrefix(staff.id);
    staff.user = { ...staff.user, plainPassword: password };
    await save(staff);
    await this.nav.setRoot(firstScreen);
    // A customer's map tells once it has drawn; a staff screen is drawn once it is set.
    this.firstRoad?.tell();
  }

  private clearForm(): void {
    this.email.set('');
    this.password.set('');
    this.datachanged(false);
    void this.store.remove(this.G.SelectedParkingPlaceKey);
  }

  private takeStaff(profile: Valet | null, role: UserType): void {
    this.email.set(profile?.user?.email ?? '');
    this.password.set(profile?.user?.plainPassword ?? '');
    this.app.setUserType(role);
  }
}
