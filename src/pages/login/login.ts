import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonInput,
  IonItem,
  IonList,
  IonText,
} from '@ionic/angular/standalone';
import { ILoginResponse, RouteName, Supervisor, UserType, Valet } from '../../app/types';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { KeyValueStore } from '../../platform/key-value-store';
import { Navigation } from '../../platform/navigation';
import { Overlays } from '../../platform/overlays';
import { ApiProvider } from '../../providers/api/api.provider';
import { AppProvider } from '../../providers/app/app.provider';
import { SessionShell } from '../../providers/app/session-shell';
import { GProvider } from '../../providers/g/g.provider';
import { NetworkProvider } from '../../providers/net/network.provider';
import { isEmailAddress } from '../shared/email-address';

export const SELECTED_PARKING_KEY = 'selectedParkingPlace';
const SHOW = 'Arata parola';
const HIDE = 'Ascunde parola';

/** Sign-in, by hand or from the stored credentials, and the routing of each role to its first screen. */
@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'login.html',
  styleUrl: 'login.scss',
  imports: [IonContent, IonList, IonItem, IonInput, IonCheckbox, IonButton, IonText],
})
export class Login {
  readonly email = signal('');
  readonly password = signal('');
  readonly showPass = signal(SHOW);
  readonly passType = signal<'password' | 'text'>('password');
  readonly ver: string;
  /** The automatic sign-in, for whoever needs to wait for it. */
  readonly started: Promise<void>;

  constructor(
    private readonly app: AppProvider,
    private readonly api: ApiProvider,
    private readonly G: GProvider,
    private readonly nav: Navigation,
    private readonly overlays: Overlays,
    private readonly network: NetworkProvider,
    private readonly shell: SessionShell,
    private readonly store: KeyValueStore,
    private readonly lifecycle: AppLifecycle,
  ) {
    this.ver = G.AppVer;
    const loggedOut = nav.params()['logout'] === true;
    this.started = this.redirectFromState(loggedOut);
    void store.remove(SELECTED_PARKING_KEY);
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

  /** The button waits 100 ms so its ripple shows before the busy indicator covers it. */
  onSignInTap(): void {
    setTimeout(() => void this.doLogin(), 100);
  }

  async doLogin(): Promise<void> {
    if (!this.network.connected) return;
    const email = this.email();
    if (!email || !isEmailAddress(email)) return this.tooltip('*email incorect');
    if (!this.password()) return this.tooltip('*parola camp necesar');
    await this.execLogin();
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
    void this.registerPush(reply);
    if (reply.supervisor) {
      this.app.setUserType(UserType.Supervisor);
      await this.shell.signedIn();
      await this.supervisorLogin(reply.supervisor, password);
      this.app.startPostGPS(reply.supervisor.id);
    } else if (reply.valet) {
      this.app.setUserType(UserType.Valet);
      await this.shell.signedIn();
      await this.valetLogin(reply.valet, password);
      this.app.startPostGPS(reply.valet.id);
    } else if (reply.customer) {
      this.app.setUserType(UserType.Customer);
      await this.shell.signedIn();
      await this.customerLogin(reply, password);
    }
  }

  async supervisorLogin(supervisor: Supervisor, password: string): Promise<void> {
    this.G.setUserPrefix(supervisor.id);
    supervisor.user = { ...supervisor.user, plainPassword: password };
    await this.app.saveSupervisorProfile(supervisor);
    await this.nav.setRoot('SupervisorParkingsPage');
  }

  async valetLogin(valet: Valet, password: string): Promise<void> {
    this.G.setUserPrefix(valet.id);
    valet.user = { ...valet.user, plainPassword: password };
    await this.app.saveValetProfile(valet);
    await this.nav.setRoot('ValetParkingListPage');
  }

  async customerLogin(reply: ILoginResponse, password: string): Promise<void> {
    const customer = reply.customer!;
    if (customer.id !== undefined) this.G.setUserPrefix(customer.id);
    customer.user = { ...customer.user, plainPassword: password };
    await this.app.saveUserProfile(customer);
    let reservation;
    try {
      reservation = await this.app.loadReservationState();
    } catch {
      return; // the pipeline has shown its message; the screen stays
    }
    const running = (reservation?.customer?.activeSpotReservations?.length ?? 0) > 0;
    await this.nav.push(running ? 'PaymentPage' : 'Home');
  }

  datachanged(checked: boolean): void {
    this.showPass.set(checked ? HIDE : SHOW);
    this.passType.set(checked ? 'text' : 'password');
  }

  tooltip(message: string): void {
    this.overlays.toast({ message, duration: 2700 });
  }

  private takeStaff(profile: Valet | null, role: UserType): void {
    this.email.set(profile?.user?.email ?? '');
    this.password.set(profile?.user?.plainPassword ?? '');
    this.app.setUserType(role);
  }

  /** Registers the device for notices; never delays the routing. */
  private async registerPush(reply: ILoginResponse): Promise<void> {
    try {
      await this.lifecycle.ready();
      const push = await this.app.initOneSignal();
      const playerId = await push.subscriberId();
      if (!playerId) return;
      const staff = reply.supervisor ?? reply.valet;
      if (staff) this.api.registerOnesignal(false, staff.id, playerId);
      else if (reply.customer?.id !== undefined) this.api.registerOnesignal(true, reply.customer.id, playerId);
    } catch (err) {
      console.warn('Push registration failed:', err instanceof Error ? err.message : err);
    }
  }
}
