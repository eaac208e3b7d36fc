/*
 * Collects a new customer's details, checks them and sends them to the server. The form lives in
 * two signals, the record and the consent. Registering reads both, stops at the first problem
 * found, and otherwise sends the record, stores it as the app's customer and moves on to the
 * e-mail verification page. The terms open in an outside browser.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonCheckbox } from '../../ionic/ion-checkbox';
import { IonContent } from '../../ionic/ion-content';
import { IonInput } from '../../ionic/ion-input';
import { IonItem } from '../../ionic/ion-item';
import { IonList } from '../../ionic/ion-list';
import { Customer } from '../../app/types';
import { Navigation } from '../../platform/navigation/navigation';
import { OutsideBrowser } from '../../platform/outside-browser/outside-browser';
import { Overlays } from '../../platform/overlays/overlays';
import { ApiProvider } from '../../providers/api/api.provider';
import { AppProvider } from '../../providers/app/app.provider';
import { SessionShell } from '../../providers/app/session-shell';
import { failureDetail } from '../shared/failure-detail';
import { emptyRegistration, registrationProblem } from './registration-checks';
import { ScreenHeader } from '../shared/header/screen-header';

type Field = 'firstName' | 'lastName' | 'email' | 'plainPassword';

/**
 * Used when the server's failure carries no text of its own.
 */
const FAILED_TEXT = 'Contul nu a putut fi creat, reincearca!';

/** A new customer's account: the form, its checks and the request; then the wait for the e-mail confirmation. */
@Component({
  selector: 'page-register',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'register.html',
  styleUrls: ['../shared/brand-form.scss', 'register.scss'],
  imports: [ScreenHeader, IonContent, IonList, IonItem, IonInput, IonCheckbox, IonButton],
})
export class Register {
  readonly record = signal<Customer>(emptyRegistration());
  /**
   * The box as ticked on screen, which starts empty. It is checked but not copied into the record,
   * whose own agreement flag is set from the start.
   */
  readonly consent = signal(false);
  /** Shown as the link's address; the tap opens it outside the app. */
  readonly termsAddress: string;
  private sending = false;

  constructor(
    private readonly api: ApiProvider,
    private readonly app: AppProvider,
    private readonly nav: Navigation,
    private readonly overlays: Overlays,
    private readonly browser: OutsideBrowser,
    private readonly shell: SessionShell,
  ) {
    this.termsAddress = shell.siteAddress('/terms-and-conditions');
  }

  set(field: Field, value: string): void {
    // The address and password sit under `user`, the names on the record itself. New objects are
    // built each time, because a signal does not notify its readers when given the same object
    // again.
    this.record.update((r) =>
      field === 'email' || field === 'plainPassword' ? { ...r, user: { ...r.user, [field]: value } } : { ...r, [field]: value },
    );
  }

  setConsent(checked: boolean): void {
    this.consent.set(checked);
  }

  openTerms(): void {
    // Not awaited; a failure to open the page is only logged and leaves the form as it is.
    this.browser.open(this.termsAddress).catch((err: unknown) => {
      console.warn('Terms page not opened:', err instanceof Error ? err.message : err);
    });
  }

  async register(): Promise<void> {
    // Read once: updates replace the record instead of changing it, so what was checked is also
    // what is sent and stored, even if the user types meanwhile.
    const record = this.record();
    const problem = registrationProblem(record, this.consent());
    if (problem) {
      this.overlays.toast({ message: problem, duration: 2700 });
      return;
    }
    // A second tap while the first is on its way would be refused as a used address.
    if (this.sending) return;
    this.sending = true;
    try {
      // Runs beside the registration and is not awaited, so a push service that fails to start
      // costs a warning and not the account.
      this.app.initOneSignal().catch((err: unknown) => {
        console.warn('Push service not started:', err instanceof Error ? err.message : err);
      });
      try {
        await this.api.register(record);
      } catch (err) {
        this.overlays.toast({ message: failureDetail(err) ?? FAILED_TEXT, position: 'top', duration: 0, closeText: 'OK' });
        // Leaves before anything is stored or the page changes; the outer finally still clears
        // `sending`, so the user can correct the form and try again.
        return;
      }
      // Stored only once the server has accepted the account, and before the next page opens.
      await this.app.saveUserProfile(record);
      await this.nav.setRoot('EmailVerifyPage');
    } finally {
      this.sending = false;
    }
  }
}
