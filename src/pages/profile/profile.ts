import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonCard } from '../../ionic/ion-card';
import { IonCardContent } from '../../ionic/ion-card-content';
import { IonContent } from '../../ionic/ion-content';
import { IonIcon } from '../../ionic/ion-icon';
import { IonInput } from '../../ionic/ion-input';
import { IonItem } from '../../ionic/ion-item';
import { IonList } from '../../ionic/ion-list';
import { IonToggle } from '../../ionic/ion-toggle';
import { addIcons } from 'ionicons';
import { alarm, checkmark, lockClosed, mail, pencil, person } from 'ionicons/icons';
import { Customer } from '../../app/types';
import { Navigation } from '../../platform/navigation/navigation';
import { Overlays } from '../../platform/overlays/overlays';
import { ApiProvider } from '../../providers/api/api.provider';
import { AppProvider } from '../../providers/app/app.provider';
import { ParkingReminders } from '../../providers/app/parking-reminders';
import { joinFullName, NameParts, splitFullName } from './full-name';
import { ScreenHeader } from '../shared/header/screen-header';

/** The screen's own copy: typing must not change the customer held by the app before a save succeeds. */
function copyOf(customer: Customer | null): Customer {
  return { ...(customer ?? {}), user: { ...(customer?.user ?? {}) } };
}

/** The signed-in customer's name, address and password, edited behind the pencil and saved with the check mark. */
@Component({
  selector: 'page-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'profile.html',
  styleUrl: 'profile.scss',
  imports: [
    ScreenHeader,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
    IonToggle,
  ],
})
export class Profile {
  readonly profile = signal<Customer>(copyOf(null));
  readonly fullName = signal('');
  readonly password = signal('');
  readonly editing = signal(false);
  /** Expiry reminders on this phone. */
  readonly remindersOn = signal(false);
  /** The stored record has been read. */
  readonly loaded: Promise<void>;
  private storedFullName = '';
  private saving = false;

  constructor(
    private readonly app: AppProvider,
    private readonly api: ApiProvider,
    private readonly nav: Navigation,
    private readonly overlays: Overlays,
    private readonly reminders: ParkingReminders,
  ) {
    addIcons({ pencil, checkmark, person, mail, lockClosed, alarm });
    this.loaded = this.load();
    void reminders.choice().then((c) => this.remindersOn.set(c === 'on'));
  }

  /** The switch shows what could be turned on: a refused permission leaves it off. */
  async setReminders(on: boolean): Promise<void> {
    this.remindersOn.set(on);
    this.remindersOn.set(await this.reminders.setEnabled(on));
  }

  setEmail(email: string): void {
    this.profile.update((p) => ({ ...p, user: { ...p.user, email } }));
  }

  /** Pencil: unlock. Check mark: lock and save, changed or not. */
  async toggleEdit(): Promise<void> {
    // While a save is on its way the inputs stay locked.
    if (this.saving) return;
    if (!this.editing()) {
      this.editing.set(true);
      return;
    }
    this.editing.set(false);
    this.saving = true;
    try {
      await this.save();
    } finally {
      this.saving = false;
    }
  }

  /** The names to send: the stored ones while the field is as it was built, so an untouched save changes nothing. */
  names(): NameParts {
    const record = this.profile();
    if (this.fullName() === this.storedFullName) {
      return { firstName: record.firstName ?? '', lastName: record.lastName ?? '' };
    }
    return splitFullName(this.fullName());
  }

  private async save(): Promise<void> {
    const record = this.profile();
    const { firstName, lastName } = this.names();
    const email = record.user?.email ?? '';
    const password = this.password();
    if (record.id === undefined) {
      this.failed();
      return;
    }
    try {
      await this.api.updateProfile(record.id, { firstName, lastName, plainPassword: password, emailAddress: email });
    } catch {
      this.failed();
      return;
    }
    const saved: Customer = { ...record, firstName, lastName, user: { ...record.user, email, plainPassword: password } };
    await this.app.saveUserProfile(saved);
    this.overlays.toast({ message: 'Informatie profil actualizata!', duration: 2700 });
    await this.nav.setRoot('Home');
  }

  private failed(): void {
    this.overlays.toast({ message: 'A aparut o eroare, reincercati!', duration: 2700 });
  }

  private async load(): Promise<void> {
    // Nothing stored leaves the customer held since the sign-in.
    await this.app.loadUserProfile();
    const record = copyOf(this.app.UserProfile);
    this.profile.set(record);
    this.storedFullName = joinFullName(record.firstName, record.lastName);
    this.fullName.set(this.storedFullName);
    this.password.set(record.user?.plainPassword ?? '');
  }
}
