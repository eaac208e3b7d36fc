import { ChangeDetectionStrategy, Component, OnDestroy } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonCard } from '../../ionic/ion-card';
import { IonCardContent } from '../../ionic/ion-card-content';
import { IonContent } from '../../ionic/ion-content';
import { Customer, ILoginResponse, UserType } from '../../app/types';
import { AppLifecycle } from '../../platform/app-lifecycle/app-lifecycle';
import { ListenerHandle } from '../../platform/listener';
import { Navigation } from '../../platform/navigation/navigation';
import { ApiProvider } from '../../providers/api/api.provider';
import { AppProvider } from '../../providers/app/app.provider';
import { GProvider } from '../../providers/g/g.provider';

/** Wait between two confirmation checks. */
export const CHECK_DELAY_MS = 10_000;

/** The record without its password: it travels in the browser history as the map's parameters. */
function withoutPassword(customer: Customer): Customer {
  const user = { ...customer.user };
  delete user.plainPassword;
  return { ...customer, user };
}

/**
 * Waits for the customer to confirm the e-mail address: signs in every 10 s after a failure or a
 * return to the foreground, and lands on the map once the server says the address is confirmed.
 */
@Component({
  selector: 'page-email-verify',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'email-verify.html',
  styleUrl: 'email-verify.scss',
  imports: [IonContent, IonCard, IonCardContent, IonButton],
})
export class EmailVerifyPage implements OnDestroy {
  private scheduled: ReturnType<typeof setTimeout> | undefined;
  private listeners: ListenerHandle[] = [];
  /** While the screen is shown and not cancelled. */
  private shown = false;
  // Bumped by every cancel, so a step or check started before it schedules nothing.
  private run = 0;

  constructor(
    private readonly app: AppProvider,
    private readonly api: ApiProvider,
    private readonly G: GProvider,
    private readonly nav: Navigation,
    private readonly lifecycle: AppLifecycle,
  ) {}

  ionViewWillEnter(): void {
    this.shown = true;
    this.app.initOneSignal().catch((err: unknown) => {
      console.warn('Push service not started:', err instanceof Error ? err.message : err);
    });
    void this.resumeStep();
    this.stopListening();
    this.listeners = [
      this.lifecycle.onResume(() => void this.resumeStep()),
      this.lifecycle.onPause(() => this.cancelCheck()),
    ];
  }

  ionViewWillLeave(): void {
    this.stopListening();
    this.shown = false;
    this.cancelCheck();
  }

  ngOnDestroy(): void {
    this.ionViewWillLeave();
  }

  /** Schedules one check 10 s on, unless the stored customer is already confirmed. */
  async resumeStep(): Promise<void> {
    this.cancelCheck();
    const run = this.run;
    const stored = await this.storedCustomer();
    if (!stored || stored.verifiedIdentity === true) return;
    await this.pushIdentifiers();
    if (run !== this.run || !this.shown) return;
    this.scheduled = setTimeout(() => {
      this.scheduled = undefined;
      void this.check(run);
    }, CHECK_DELAY_MS);
  }

  /** Signs in with the stored credentials; a confirmed customer lands on the map. */
  async check(run = this.run): Promise<void> {
    const stored = await this.storedCustomer();
    const email = stored?.user?.email ?? '';
    const password = stored?.user?.plainPassword ?? '';
    let reply: ILoginResponse;
    try {
      reply = await this.api.login(email, password);
    } catch {
      // Refused or unreachable: try again 10 s later, unless the screen was paused, left or cancelled meanwhile.
      if (run === this.run && this.shown) await this.resumeStep();
      return;
    }
    const customer = reply.customer;
    if (!this.shown || customer?.verifiedIdentity !== true) return;
    if (customer.id !== undefined) this.G.setUserPrefix(customer.id);
    customer.user = { ...customer.user, plainPassword: password };
    this.app.setUserType(UserType.Customer);
    this.app.keepOnlyProfileOf(UserType.Customer);
    await this.app.saveUserProfile(customer);
    void this.app.registerDevice(reply);
    await this.nav.setRoot('Home', { data: JSON.stringify(withoutPassword(customer)) });
  }

  async cancel(): Promise<void> {
    this.shown = false;
    this.cancelCheck();
    await this.app.clearRegister();
    this.app.clearCustomer();
    await this.nav.setRoot('Login');
  }

  private cancelCheck(): void {
    this.run++;
    if (this.scheduled !== undefined) clearTimeout(this.scheduled);
    this.scheduled = undefined;
  }

  private stopListening(): void {
    for (const l of this.listeners) l.remove();
    this.listeners = [];
  }

  /**
   * The stored customer credentials. The sign-in screen and the registration have just made them the
   * current customer; reading the store again would tell the side menu of a customer not yet signed in.
   */
  private async storedCustomer(): Promise<Customer | null> {
    if (this.app.UserProfile) return this.app.UserProfile;
    return (await this.app.loadUserProfile()) ? this.app.UserProfile : null;
  }

  /** The push service's identifiers are awaited only to pace the check; a service that fails does not stop it. */
  private async pushIdentifiers(): Promise<void> {
    try {
      const push = this.G.OneSignal ?? (await this.app.initOneSignal());
      await push.subscriberId();
    } catch (err) {
      console.warn('Push identifiers not read:', err instanceof Error ? err.message : err);
    }
  }
}
