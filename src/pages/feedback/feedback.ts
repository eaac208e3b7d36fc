/*
 * Collects a category, a subject and a message, and sends them with the device's platform under
 * the sender's own id. The user type decides at construction which categories are requested, while
 * the stored profiles decide at sending which API is used. The form lives in signals from which
 * `canSend` is derived, and `send` checks that same value again before doing anything.
 */
import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonInput } from '../../ionic/ion-input';
import { IonItem } from '../../ionic/ion-item';
import { IonList } from '../../ionic/ion-list';
import { IonSelect } from '../../ionic/ion-select';
import { IonSelectOption } from '../../ionic/ion-select-option';
import { IonTextarea } from '../../ionic/ion-textarea';
import { FeedbackType, UserType } from '../../app/types';
import { DeviceInfo } from '../../platform/device-info/device-info';
import { Navigation } from '../../platform/navigation/navigation';
import { ApiProvider } from '../../providers/api/api.provider';
import { SupervisorAPI } from '../../providers/api/supervisor-api';
import { AppProvider } from '../../providers/app/app.provider';
import { ScreenHeader } from '../shared/header/screen-header';

const filled = (text: string): boolean => text.trim() !== '';

/** A message of a chosen category to the operator, from a customer or a staff member. */
@Component({
  selector: 'page-feedback',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'feedback.html',
  styleUrl: 'feedback.scss',
  imports: [
    ScreenHeader,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonTextarea,
  ],
})
export class FeedbackPage {
  readonly msgTypes = signal<FeedbackType[]>([]);
  readonly msgType = signal<number | undefined>(undefined);
  readonly subject = signal('');
  readonly msg = signal('');
  readonly disabled = signal(false);
  /**
   * The category is compared with undefined, not tested for truth, so an id of 0 would count as
   * chosen.
   */
  readonly canSend = computed(
    () => !this.disabled() && this.msgType() !== undefined && filled(this.subject()) && filled(this.msg()),
  );
  /** The categories have arrived (or failed). */
  readonly loaded: Promise<void>;

  constructor(
    private readonly app: AppProvider,
    private readonly api: ApiProvider,
    private readonly staffApi: SupervisorAPI,
    private readonly nav: Navigation,
    private readonly device: DeviceInfo,
  ) {
    // Both outcomes are handled, so `loaded` resolves even when the request fails and the list
    // then stays empty; a null reply gives an empty list too.
    this.loaded = this.api.getFeedbackTypes(this.app.UserType === UserType.Customer).then(
      (types) => this.msgTypes.set(types ?? []),
      (err: unknown) => console.error('Feedback categories not loaded:', err instanceof Error ? err.message : 'request failed'),
    );
  }

  chooseType(value: unknown): void {
    const id = Number(value);
    // `Number('')` and `Number(null)` are 0, so without these tests an emptied choice would become
    // category 0. For example, '3' gives 3 and 'abc' gives undefined.
    this.msgType.set(value === undefined || value === null || value === '' || Number.isNaN(id) ? undefined : id);
  }

  /** Sends without waiting for the reply, then goes back one step (a customer's root screen stays, disabled). */
  async send(): Promise<void> {
    const msgType = this.msgType();
    if (!this.canSend() || msgType === undefined) return;
    // Set before anything is sent, so a second tap stops at the check above; nothing in this class
    // sets it back.
    this.disabled.set(true);
    const platform = this.device.platform();
    // A stored customer profile takes precedence; the staff profile is looked at only when there
    // is none.
    const customer = this.app.UserProfile;
    if (customer) {
      if (customer.id !== undefined) this.api.sendFeedback(customer.id, this.msg(), this.subject(), msgType, platform);
    } else {
      const staff = this.app.ValetProfile;
      if (staff) this.staffApi.sendFeedback(staff.id, this.msg(), this.subject(), msgType, platform);
    }
    await this.nav.pop();
  }
}
