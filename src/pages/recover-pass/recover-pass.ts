/*
 * Takes an e-mail address, asks the server for the recovery mail and records that the request went
 * through. The address may come prefilled from the navigation. A failure ends in a toast and
 * leaves the page ready for another try.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonInput } from '../../ionic/ion-input';
import { IonItem } from '../../ionic/ion-item';
import { IonList } from '../../ionic/ion-list';
import { IonText } from '../../ionic/ion-text';
import { Navigation } from '../../platform/navigation/navigation';
import { Overlays } from '../../platform/overlays/overlays';
import { ApiProvider } from '../../providers/api/api.provider';
import { failureDetail, failureStatus } from '../shared/failure-detail';
import { ScreenHeader } from '../shared/header/screen-header';

/** Asks the server to mail a password recovery link for an address. */
@Component({
  selector: 'page-recover-pass',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'recover-pass.html',
  styleUrls: ['../shared/brand-form.scss', 'recover-pass.scss'],
  imports: [ScreenHeader, IonContent, IonList, IonItem, IonInput, IonButton, IonText],
})
export class RecoverPassPage {
  readonly email = signal('');
  /**
   * Turns true only after the request has succeeded and is not set back here.
   */
  readonly mailSent = signal(false);
  /**
   * True while a request is on its way; a further tap then does nothing.
   */
  private sending = false;

  constructor(
    private readonly api: ApiProvider,
    private readonly nav: Navigation,
    private readonly overlays: Overlays,
  ) {
    const given = nav.params('RecoverPassPage').email;
    // The parameter may be absent or of another type; anything but a string starts the field
    // empty.
    this.email.set(typeof given === 'string' ? given : '');
  }

  async resetPass(): Promise<void> {
    const email = this.email();
    // Checked before `sending` is set, so an empty field neither sends a request nor blocks the
    // next try.
    if (!email) return this.toast('Emailul este camp necesar!', 1500);
    if (this.sending) return;
    this.sending = true;
    try {
      await this.api.resetPass(email);
      this.mailSent.set(true);
    } catch (err) {
      // Only a 422 shows the server's own text, and for longer, 3.5 seconds against 1.5. Any other
      // status, or a 422 without a text, gets the general message.
      const detail = failureStatus(err) === 422 ? failureDetail(err) : undefined;
      if (detail) this.toast(detail, 3500);
      else this.toast('A aparut o eroare, reincearca!', 1500);
    } finally {
      // Cleared after success and failure alike; otherwise one failed request would block every
      // later one.
      this.sending = false;
    }
  }

  /** "Renunta" and "Inapoi la login": a fresh sign-in screen, not the one left behind. */
  async toLogin(): Promise<void> {
    await this.nav.setRoot('Login');
  }

  private toast(message: string, duration: number): void {
    this.overlays.toast({ message, position: 'top', duration, closeText: 'OK' });
  }
}
