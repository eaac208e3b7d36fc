import { Injectable } from '@angular/core';
import { version } from '../../../package.json';
import { PushNotices } from '../../platform/push-notices/push-notices';

/** App-wide constants: version text, store keys and the push-service handle. */
@Injectable({ providedIn: 'root' })
export class GProvider {
  readonly AppVer: string = version;

  // Read at start-up before any sign-in, so these never depend on the user prefix.
  readonly SavedCredsKey = 'savedCreds';
  readonly SavedValetCredsKey = 'savedValetCreds';
  readonly SavedSupervisorCredsKey = 'savedSupervisorCreds';
  /** Index of the staff member's chosen lot in the profile's `parkingLots`, as text. */
  readonly SelectedParkingPlaceKey = 'selectedParkingPlace';
  /** Survives the reload of a forced sign-out, until the next sign-in succeeds. */
  readonly ForcedSignOutKey = 'forcedSignOut';

  /** "on" or "off" once the customer has answered about expiry reminders; absent until then. */
  readonly RemindersChoiceKey = 'remindersChoice';
  /** The reminders this phone has scheduled: which reservation, until when, under which ids. */
  readonly RemindersPlanKey = 'remindersPlan';

  /** Filled by the first start of the push service; never stored. */
  OneSignal: PushNotices | null = null;

  private prefix = '';

  // Per-user entries, so one phone shared by two accounts never mixes their parking.
  get ActiveParkingKey(): string {
    return `${this.prefix}activeParking`;
  }
  get ActiveParkingLotKey(): string {
    return `${this.prefix}activeParkingLot`;
  }
  get SavedGPSKey(): string {
    return `${this.prefix}savedGPS`;
  }

  setUserPrefix(id: number): void {
    this.prefix = `u${id}.`;
  }
}
