import { Injectable } from '@angular/core';
import { version } from '../../../package.json';
import { Customer, LatLng, ParkingLot, ParkingReservation, Supervisor, Valet } from '../../app/types';
import { PushNotices } from '../../platform/push-notices/push-notices';

/** A key of the local store that names what its entry holds, as JSON text. */
export type StorageKey<T> = string & { readonly holds?: T };

function storageKey<T>(name: string): StorageKey<T> {
  return name as StorageKey<T>;
}

/** App-wide constants: version text, store keys and the push-service handle. */
@Injectable({ providedIn: 'root' })
export class GProvider {
  readonly AppVer: string = version;

  // Read at start-up before any sign-in, so these never depend on the user prefix.
  readonly SavedCredsKey = storageKey<Customer>('savedCreds');
  readonly SavedValetCredsKey = storageKey<Valet>('savedValetCreds');
  readonly SavedSupervisorCredsKey = storageKey<Supervisor>('savedSupervisorCreds');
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
  get ActiveParkingKey(): StorageKey<ParkingReservation> {
    return storageKey(`${this.prefix}activeParking`);
  }
  get ActiveParkingLotKey(): StorageKey<ParkingLot> {
    return storageKey(`${this.prefix}activeParkingLot`);
  }
  get SavedGPSKey(): StorageKey<LatLng> {
    return storageKey(`${this.prefix}savedGPS`);
  }

  setUserPrefix(id: number): void {
    this.prefix = `u${id}.`;
  }
}
