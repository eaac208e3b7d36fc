import { ChangeDetectionStrategy, Component, OnDestroy, OnInit } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonIcon } from '../../ionic/ion-icon';
import { IonSpinner } from '../../ionic/ion-spinner';
import { addIcons } from 'ionicons';
import { card } from 'ionicons/icons';
import { ISubStatus, Subscription } from '../../app/types';
import { Navigation } from '../../platform/navigation/navigation';
import { OutsideBrowser } from '../../platform/outside-browser/outside-browser';
import { Overlays } from '../../platform/overlays/overlays';
import { ApiProvider } from '../../providers/api/api.provider';

addIcons({ card });

export const CHECK_DELAY_MS = 10_000;
const PAY_ERROR = 'A fost intampinata o eroare la plata!';

interface Outcome {
  header: string;
  message: string;
  /** Paid: past the purchase form, to the list. Otherwise back to the form. */
  toList: boolean;
}

/** The alert of each final status and where "Ok" leads. */
const OUTCOMES: Partial<Record<number, Outcome>> = {
  [ISubStatus.SUCCESS]: { header: 'Confirmare', message: 'Plata efectuata cu succes!', toList: true },
  [ISubStatus.EXPIRED]: { header: 'Informare', message: 'Plata nefinalizata!', toList: false },
  [ISubStatus.ERROR]: { header: 'Informare', message: PAY_ERROR, toList: false },
};

/** Follows the card payment of a subscription just bought, every 10 s, until it is settled. */
@Component({
  selector: 'page-subscription-pay-verify',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'subscription-pay-verify.html',
  styleUrl: 'subscription-pay-verify.scss',
  imports: [IonContent, IonIcon, IonSpinner, IonButton],
})
export class SubscriptionPayVerifyPage implements OnInit, OnDestroy {
  private readonly subscription: Subscription;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Set once the customer leaves: no more checks, and a late reply is ignored. */
  private left = false;

  constructor(
    private readonly api: ApiProvider,
    private readonly nav: Navigation,
    private readonly overlays: Overlays,
    private readonly browser: OutsideBrowser,
  ) {
    this.subscription = nav.params('SubscriptionPayVerifyPage');
  }

  /** The first check goes out at once, then the payment page opens. */
  ngOnInit(): void {
    void this.check();
    this.payInBrowser();
  }

  ionViewWillLeave(): void {
    this.stop();
  }

  ngOnDestroy(): void {
    this.stop();
  }

  /** Opens the payment page again; the checking goes on as it was. */
  payInBrowser(): void {
    const url = this.subscription.paymentTransaction?.transactionUrl;
    if (!url) return;
    this.browser.open(url).catch((err: unknown) => {
      console.error('The payment page could not be opened:', err instanceof Error ? err.message : 'unexpected failure');
    });
  }

  private stop(): void {
    this.left = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async check(): Promise<void> {
    this.timer = undefined;
    if (this.left) return;
    let status: unknown;
    try {
      const reply: { status?: unknown } | null = await this.api.getSubStatus(this.subscription.uuid);
      status = reply?.status;
    } catch {
      status = undefined;
    }
    if (this.left) return;
    // A failed check, or a reply without a status, would leave the customer before a spinner for good.
    if (typeof status !== 'number') {
      await this.tell({ header: 'Informare', message: PAY_ERROR, toList: false });
      return;
    }
    if (status === ISubStatus.PENDING) {
      this.timer = setTimeout(() => void this.check(), CHECK_DELAY_MS);
      return;
    }
    const outcome = OUTCOMES[status];
    // Any other status ends the checking without a word.
    if (outcome) await this.tell(outcome);
  }

  private async tell(outcome: Outcome): Promise<void> {
    await this.overlays.alert({
      header: outcome.header,
      message: outcome.message,
      buttons: [{ text: 'Ok' }],
      backdropDismiss: false,
    });
    // However the alert closed, the customer must not stay on a screen that no longer checks.
    if (this.left) return;
    // One step back over both screens: two pops in a row would overlap their transitions.
    await (outcome.toList ? this.nav.backTo('SubscriptionsListPage') : this.nav.pop());
  }
}
