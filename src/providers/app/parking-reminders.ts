import { Injectable, signal } from '@angular/core';
import { ParkingReservation, SpotStatus, UserType } from '../../app/types';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { Reminder, Reminders } from '../../platform/reminders/reminders';
import { StepQueue } from '../../platform/step-queue';
import { AppProvider, HeldParking } from './app.provider';
import { SessionShell } from './session-shell';
import { GProvider } from '../g/g.provider';

export const REMINDER_TITLE = 'Parking Valdoresa';
export const WARNING_BEFORE_MS = 5 * 60_000;
export const ASK_TEXT = 'Vrei sa te anuntam cu 5 minute inainte de expirare?';

export const warningText = (address: string) => `Mai ai 5 minute din parcarea de pe ${address}. Prelungeste din aplicatie.`;
export const endText = (address: string) => `Timpul de parcare pe ${address} a expirat.`;

interface Plan {
  reservationId: number;
  finishedAt: string;
  ids: number[];
}

/** Two fixed ids per reservation, so scheduling it again replaces rather than adds. */
export function reminderIds(reservationId: number): [number, number] {
  const base = (reservationId * 2) % 2_000_000_000;
  return [base, base + 1];
}

/** The warning 5 minutes before the end and the notice at the end, leaving out what is past. */
export function remindersFor(reservation: ParkingReservation, address: string, now: number): Reminder[] {
  const end = Date.parse(reservation.finishedAt ?? '');
  if (!Number.isFinite(end)) return [];
  const [warning, ended] = reminderIds(reservation.id);
  return [
    { id: warning, at: end - WARNING_BEFORE_MS, title: REMINDER_TITLE, body: warningText(address) },
    { id: ended, at: end, title: REMINDER_TITLE, body: endText(address) },
  ].filter((r) => r.at > now);
}

/**
 * Reminders of a paid parking's end, on the phone itself: scheduled when a running reservation is
 * stored, moved when its end moves, cancelled when none is held or the customer signs out.
 * Customers only; asked once, at the first paid parking.
 */
@Injectable({ providedIn: 'root' })
export class ParkingReminders {
  /** The question waits for the customer's answer on the payment screen, never over it. */
  readonly asking = signal(false);
  /** The latest state wins: states arrive faster than the phone schedules. */
  private readonly steps = new StepQueue();
  private lastHeld: HeldParking | null = null;

  constructor(
    private readonly app: AppProvider,
    private readonly reminders: Reminders,
    private readonly store: KeyValueStore,
    private readonly G: GProvider,
    shell: SessionShell,
  ) {
    app.heldParking.subscribe((held) => {
      this.lastHeld = held;
      void this.serial(() => this.follow(held));
    });
    shell.signedOut.subscribe(() => {
      this.lastHeld = null;
      this.asking.set(false);
      void this.serial(() => this.stop());
    });
  }

  /** "Da" or "Nu" to the question: kept, and "Da" asks the phone and follows the parking held. */
  async answer(yes: boolean): Promise<void> {
    if (!this.asking()) return;
    this.asking.set(false);
    const granted = yes && ((await this.reminders.permission()) === 'granted' || (await this.reminders.requestPermission()));
    await this.store.set(this.G.RemindersChoiceKey, granted ? 'on' : 'off');
    const held = this.lastHeld;
    if (granted) await this.serial(() => this.follow(held));
  }

  /** The customer's answer, or undefined before any. */
  async choice(): Promise<'on' | 'off' | undefined> {
    const value = await this.store.get(this.G.RemindersChoiceKey);
    return value === 'on' || value === 'off' ? value : undefined;
  }

  /** The profile's switch: on asks the phone's permission, and follows the parking held now. */
  async setEnabled(on: boolean): Promise<boolean> {
    let enabled = on;
    if (on) enabled = (await this.reminders.permission()) === 'granted' || (await this.reminders.requestPermission());
    await this.store.set(this.G.RemindersChoiceKey, enabled ? 'on' : 'off');
    await this.serial(async () => {
      if (!enabled) return this.stop();
      const reservation = await this.app.loadParking();
      const lot = await this.app.loadParkingLot();
      await this.follow(reservation ? { reservation, lot: lot ?? undefined } : null);
    });
    return enabled;
  }

  private serial(step: () => Promise<void>): Promise<void> {
    return this.steps.run(step).catch((err: unknown) => console.warn('Reminders:', err instanceof Error ? err.message : err));
  }

  private async follow(held: HeldParking | null): Promise<void> {
    const reservation = held?.reservation;
    if (!reservation || reservation.status !== SpotStatus.OCCUPIED || !reservation.finishedAt) return this.stop();
    if (this.app.UserType !== undefined && this.app.UserType !== UserType.Customer) return;
    if (this.app.ValetProfile || this.app.SuperVisorProfile) return;
    if (!(await this.allowed())) return;
    const plan = await this.plan();
    if (plan?.reservationId === reservation.id && plan.finishedAt === reservation.finishedAt) {
      const pending = await this.reminders.pending();
      // Already scheduled for this end (a reload, a new sign-in): nothing to add.
      if (plan.ids.every((id) => pending.includes(id))) return;
    }
    if (plan && plan.reservationId !== reservation.id) await this.reminders.cancel(plan.ids);
    const address = held.lot?.address ?? reservation.parkingLot?.address ?? '';
    const list = remindersFor(reservation, address, Date.now());
    await this.reminders.cancel(reminderIds(reservation.id));
    await this.reminders.schedule(list);
    const next: Plan = { reservationId: reservation.id, finishedAt: reservation.finishedAt, ids: [...reminderIds(reservation.id)] };
    await this.store.set(this.G.RemindersPlanKey, JSON.stringify(next));
  }

  /** Asked once: a refusal, here or by the phone, is kept and never asked again unasked. */
  private async allowed(): Promise<boolean> {
    const choice = await this.choice();
    if (choice === 'off') return false;
    const permission = await this.reminders.permission();
    if (choice === 'on' || permission === 'denied') return permission === 'granted';
    // Asked only where the phone could still show them: a blocked permission is not asked about.
    this.asking.set(true);
    return false;
  }

  private async stop(): Promise<void> {
    this.asking.set(false);
    const plan = await this.plan();
    if (!plan) return;
    await this.reminders.cancel(plan.ids);
    await this.store.remove(this.G.RemindersPlanKey);
  }

  private async plan(): Promise<Plan | undefined> {
    const text = await this.store.get(this.G.RemindersPlanKey);
    if (!text) return undefined;
    try {
      const plan = JSON.parse(text) as Plan;
      return Array.isArray(plan.ids) ? plan : undefined;
    } catch {
      return undefined;
    }
  }
}
