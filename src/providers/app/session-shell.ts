import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { RouteName } from '../../app/types';
import { AppLifecycle } from '../../platform/app-lifecycle/app-lifecycle';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { Navigation } from '../../platform/navigation/navigation';
import { Overlays } from '../../platform/overlays/overlays';
import { Settings } from '../../platform/settings/settings';
import { ApiProvider } from '../api/api.provider';
import { GProvider } from '../g/g.provider';
import { AppProvider } from './app.provider';

/** Sign-out with confirmation, the sign-out itself and the forced sign-out; the shell and the staff screens use it. */
@Injectable({ providedIn: 'root' })
export class SessionShell {
  /** Told at every sign-out, before the sign-in screen is shown: the menu hides, the sign-in form empties. */
  readonly signedOut = new Subject<void>();
  private attached = false;
  private forcing = false;

  constructor(
    private readonly app: AppProvider,
    private readonly api: ApiProvider,
    private readonly nav: Navigation,
    private readonly overlays: Overlays,
    private readonly lifecycle: AppLifecycle,
    private readonly store: KeyValueStore,
    private readonly settings: Settings,
    private readonly G: GProvider,
  ) {}

  /** Asks "Delogare"; on "Da" signs out at the server, asking again while that fails. */
  async logout(page: RouteName = 'Login'): Promise<void> {
    for (;;) {
      const answer = await this.overlays.alert({
        header: 'Delogare',
        message: 'Inchizi sesiunea curenta ?',
        buttons: [{ text: 'Da' }, { text: 'Nu', role: 'cancel' }],
      });
      if (answer.button !== 'Da') return;
      try {
        await this.api.logout();
      } catch (err) {
        // A 417 is the forced sign-out's to handle; anything else the pipeline has shown.
        if ((err as { status?: number }).status === 417) return;
        continue;
      }
      return this.onLogout(page);
    }
  }

  async onLogout(page: RouteName = 'Login', removeCustomer = true): Promise<void> {
    this.app.stopPostGPS();
    this.app.endPushSession();
    if (removeCustomer) await this.app.clearRegister();
    await this.app.clearRegisterValet();
    await this.app.clearRegisterSuperv();
    // A staff member signing in later in this run must never be taken for this customer.
    this.app.clearCustomer();
    this.signedOut.next();
    await this.nav.setRoot(page, { logout: true });
  }

  /** Signs out on every 417 and restarts the interface; once per run. */
  attachForcedSignOut(): void {
    if (this.attached) return;
    this.attached = true;
    this.api.on401.subscribe(() => void this.forcedSignOut());
  }

  /** Called once a signed-in user has reached the first screen: a later 417 may reload again. */
  async signedIn(): Promise<void> {
    await this.store.remove(this.G.ForcedSignOutKey);
  }

  siteAddress(path: '/help' | '/terms-and-conditions'): string {
    return `${this.settings.siteUrl}${path}`;
  }

  private async forcedSignOut(): Promise<void> {
    // Overlapping requests may all answer 417: one sign-out is enough.
    if (this.forcing) return;
    this.forcing = true;
    try {
      // A 417 again before anyone reached a first screen after the reload would reload forever:
      // stop at the sign-in screen instead.
      const again = (await this.store.get(this.G.ForcedSignOutKey)) !== null;
      await this.onLogout('Login', false);
      if (again) {
        await this.store.remove(this.G.ForcedSignOutKey);
        return;
      }
      await this.store.set(this.G.ForcedSignOutKey, '1');
      this.lifecycle.reload();
    } finally {
      this.forcing = false;
    }
  }
}

