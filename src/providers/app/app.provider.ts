import { Injectable } from '@angular/core';
import { BehaviorSubject, Subject } from 'rxjs';
import {
  Customer,
  ILoginResponse,
  LatLng,
  ParkingLot,
  ParkingReservation,
  Supervisor,
  UserType,
  Valet,
} from '../../app/types';
import { AppLifecycle } from '../../platform/app-lifecycle/app-lifecycle';
import { CredentialStore } from '../../platform/credential-store/credential-store';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { Position } from '../../platform/position/position';
import { PushNotices } from '../../platform/push-notices/push-notices';
import { Settings } from '../../platform/settings/settings';
import { ApiProvider } from '../api/api.provider';
import { GProvider } from '../g/g.provider';
import { ProfileSlot, readJson } from './profile-slot';

/** Default period of the staff position loop. */
export const POST_GPS_PERIOD_MS = 300_000;

/** The customer's reservation as last stored, with its lot. */
export interface HeldParking {
  reservation: ParkingReservation;
  lot: ParkingLot | undefined;
}

/** The record each role signs in with. */
interface RoleProfiles {
  [UserType.Customer]: Customer;
  [UserType.Valet]: Valet;
  [UserType.Supervisor]: Supervisor;
}

const ROLES = [UserType.Customer, UserType.Valet, UserType.Supervisor] as const;

/** Owner of the signed-in state: role, profiles and their stored copies, active parking, push, position loop. */
@Injectable({ providedIn: 'root' })
export class AppProvider {
  UserType: UserType | undefined;
  myPos: LatLng | undefined;
  OneSignalOnReceive: (() => void) | undefined;
  /** Pending turn of the position loop: 0 when none scheduled, -1 after a stop. */
  toPostGPS: ReturnType<typeof setTimeout> | 0 | -1 = 0;

  private readonly profiles: { readonly [R in UserType]: ProfileSlot<RoleProfiles[R]> };
  private pushStart: Promise<PushNotices> | undefined;
  // Bumped by every start and stop, so a position that arrives for an older loop is dropped.
  private gpsRun = 0;

  constructor(
    private readonly G: GProvider,
    private readonly api: ApiProvider,
    private readonly store: KeyValueStore,
    vault: CredentialStore,
    private readonly push: PushNotices,
    private readonly position: Position,
    private readonly settings: Settings,
    private readonly lifecycle: AppLifecycle,
  ) {
    // Each role's profile under its own key, typed by the record it holds.
    this.profiles = {
      [UserType.Customer]: new ProfileSlot(() => G.SavedCredsKey, store, vault),
      [UserType.Valet]: new ProfileSlot(() => G.SavedValetCredsKey, store, vault),
      [UserType.Supervisor]: new ProfileSlot(() => G.SavedSupervisorCredsKey, store, vault),
    };
  }

  private get customer(): BehaviorSubject<Customer | null> {
    return this.profiles[UserType.Customer].held;
  }

  private get valet(): BehaviorSubject<Valet | null> {
    return this.profiles[UserType.Valet].held;
  }

  private get supervisor(): BehaviorSubject<Supervisor | null> {
    return this.profiles[UserType.Supervisor].held;
  }

  get UserProfile(): Customer | null {
    return this.customer.value;
  }

  /** The supervisor when one is held, otherwise the valet: the staff screens serve both. */
  get ValetProfile(): Valet | Supervisor | null {
    return this.supervisor.value ?? this.valet.value;
  }

  get SuperVisorProfile(): Supervisor | null {
    return this.supervisor.value;
  }

  setUserType(type: UserType): void {
    this.UserType = type;
  }

  /** Profiles read at start-up for someone else must not outlive a sign-in as `role`. */
  keepOnlyProfileOf(role: UserType): void {
    for (const other of ROLES) if (other !== role) this.profiles[other].forget();
  }

  // --- customer ---

  saveUserProfile(profile: Customer): Promise<void> {
    return this.profiles[UserType.Customer].save(profile);
  }

  loadUserProfile(): Promise<boolean> {
    return this.profiles[UserType.Customer].load();
  }

  clearRegister(): Promise<void> {
    return this.profiles[UserType.Customer].remove();
  }

  getRxUserProfile(): BehaviorSubject<Customer | null> {
    return this.customer;
  }

  /** Empties the customer held in memory; the stored entry stays. */
  clearCustomer(): void {
    this.profiles[UserType.Customer].forget();
  }

  // --- valet ---

  saveValetProfile(profile: Valet): Promise<void> {
    return this.profiles[UserType.Valet].save(profile);
  }

  loadValetProfile(): Promise<boolean> {
    return this.profiles[UserType.Valet].load();
  }

  clearRegisterValet(): Promise<void> {
    return this.profiles[UserType.Valet].remove();
  }

  clearValet(): void {
    this.profiles[UserType.Valet].forget();
  }

  getRxValetProfile(): BehaviorSubject<Valet | null> {
    return this.valet;
  }

  // --- supervisor ---

  saveSupervisorProfile(profile: Supervisor): Promise<void> {
    return this.profiles[UserType.Supervisor].save(profile);
  }

  loadSupervisorProfile(): Promise<boolean> {
    return this.profiles[UserType.Supervisor].load();
  }

  clearRegisterSuperv(): Promise<void> {
    return this.profiles[UserType.Supervisor].remove();
  }

  clearSuperVisor(): void {
    this.profiles[UserType.Supervisor].forget();
  }

  getRxSupervisorProfile(): BehaviorSubject<Supervisor | null> {
    return this.supervisor;
  }

  /** Chosen lot of the supervisor, in memory only; listeners are not told. */
  setSupervisorParkingLot(lot: ParkingLot): void {
    const s = this.supervisor.value;
    if (s) s.parkingLot = lot;
  }

  // --- active reservation ---

  private readonly held = new Subject<HeldParking | null>();
  /** Each reservation state stored for the customer, and null once none is held. */
  readonly heldParking = this.held.asObservable();

  async storeReservationState(reservation: ParkingReservation, lot: ParkingLot | undefined): Promise<void> {
    await this.store.set(this.G.ActiveParkingKey, JSON.stringify(reservation));
    if (lot) await this.store.set(this.G.ActiveParkingLotKey, JSON.stringify(lot));
    else await this.store.remove(this.G.ActiveParkingLotKey);
    this.held.next({ reservation, lot });
  }

  /** Stores the lot being paid on its own, leaving a stored reservation as it is. */
  async storeParkingLot(lot: ParkingLot): Promise<void> {
    await this.store.set(this.G.ActiveParkingLotKey, JSON.stringify(lot));
  }

  async loadParking(): Promise<ParkingReservation | null> {
    return readJson(this.store, this.G.ActiveParkingKey);
  }

  async loadParkingLot(): Promise<ParkingLot | null> {
    return readJson(this.store, this.G.ActiveParkingLotKey);
  }

  async clearParkingDetails(): Promise<void> {
    await this.store.remove(this.G.ActiveParkingLotKey);
  }

  async clearActiveParking(): Promise<void> {
    const current = this.customer.value;
    if (current) await this.saveUserProfile({ ...current, activeSpotReservations: [] });
    await this.store.remove(this.G.ActiveParkingKey);
    await this.store.remove(this.G.ActiveParkingLotKey);
    this.held.next(null);
  }

  /** Asks the server for the customer's running reservation and stores it; resolves with it, or undefined. */
  async loadReservationState(): Promise<ParkingReservation | undefined> {
    const id = this.customer.value?.id;
    if (id === undefined) throw new Error('no customer is signed in');
    const fresh = await this.api.getCustomer(id);
    const first = fresh.activeSpotReservations?.[0];
    if (!first) return undefined;
    const reservation = await this.api.getReservation(first.id);
    await this.storeReservationState(reservation, reservation.parkingLot);
    return reservation;
  }

  // --- push notices ---

  /** Starts the push service once per run and returns its handle. */
  initOneSignal(): Promise<PushNotices> {
    if (this.G.OneSignal) return Promise.resolve(this.G.OneSignal);
    this.pushStart ??= this.push
      .start({ appId: this.settings.oneSignalAppId, senderId: this.settings.oneSignalSenderId })
      .then(() => {
        this.push.onReceive(() => this.OneSignalOnReceive?.());
        this.G.OneSignal = this.push;
        return this.push;
      })
      .catch((err: unknown) => {
        this.pushStart = undefined;
        throw err;
      });
    return this.pushStart;
  }

  /** At a sign-out: the push service's stand-in stops listening for the person who left. */
  endPushSession(): void {
    this.push.session(null);
  }

  /**
   * Registers the device's push id for the role of a sign-in reply (supervisor, valet, customer);
   * never rejects, so a sign-in need not wait for it.
   */
  async registerDevice(reply: ILoginResponse): Promise<void> {
    try {
      await this.lifecycle.ready();
      const push = await this.initOneSignal();
      push.session(reply.token);
      const playerId = await push.subscriberId();
      if (!playerId) return;
      const staff = reply.supervisor ?? reply.valet;
      if (staff) this.api.registerOnesignal(false, staff.id, playerId);
      else if (reply.customer?.id !== undefined) this.api.registerOnesignal(true, reply.customer.id, playerId);
    } catch (err) {
      console.warn('Push registration failed:', err instanceof Error ? err.message : err);
    }
  }

  /** The last screen to set a handler wins; no handler keeps the current one. */
  setupOnesignalHandler(handler?: () => void): void {
    if (handler) this.OneSignalOnReceive = handler;
  }

  // --- position ---

  getRouteLink(start: LatLng, lot: Pick<ParkingLot, 'latitude' | 'longitude'>): string {
    const base = this.settings.directionsUrl;
    const glue = base.includes('?') ? '&' : '?';
    const query = new URLSearchParams({
      saddr: `${start.lat},${start.lng}`,
      daddr: `${lot.latitude},${lot.longitude}`,
    });
    return `${base}${glue}${query.toString().replace(/%2C/g, ',')}`;
  }

  /** Posts the staff member's position every period; at most one loop runs, a new start replaces the old. */
  startPostGPS(id: number, period = POST_GPS_PERIOD_MS): void {
    this.cancelTurn();
    const run = ++this.gpsRun;
    this.toPostGPS = 0;
    const turn = (): void => {
      this.position
        .current({ highAccuracy: true })
        .then((pos) => {
          if (run !== this.gpsRun) return;
          if (pos.lat !== 0) this.api.postGPS(id, pos.lat, pos.lng);
          this.toPostGPS = setTimeout(turn, period);
        })
        .catch((err: unknown) => {
          if (run !== this.gpsRun) return;
          console.warn('Position loop ended:', err instanceof Error ? err.message : err);
        });
    };
    turn();
  }

  stopPostGPS(): void {
    this.cancelTurn();
    this.gpsRun++;
    this.toPostGPS = -1;
  }

  private cancelTurn(): void {
    if (this.toPostGPS !== 0 && this.toPostGPS !== -1) clearTimeout(this.toPostGPS);
  }
}
