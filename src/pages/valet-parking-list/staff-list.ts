import { computed, signal } from '@angular/core';
import { FineItem, ParkingLot, ParkingReservation, ParkingSatus, Supervisor, Valet } from '../../app/types';
import { ValetAPI } from '../../providers/api/valet-api';
import { dateText } from '../shared/formats';
import { recordsOf, upperText } from '../shared/shown-text';
import { remainingText } from './duration-text';

/** Tab value of the fines; the others are reservation statuses. */
export const FINES_TAB = 14;

export const TABS = [
  { value: String(ParkingSatus.OCCUPIED), icon: 'checkmark-circle', label: 'Parcari valide' },
  { value: String(ParkingSatus.EXPIRED), icon: 'alarm', label: 'Parcari expirate' },
  { value: String(ParkingSatus.CLOSED), icon: 'lock-closed', label: 'Parcari inchise' },
  { value: String(FINES_TAB), icon: 'warning', label: 'Amenzi' },
] as const;

/** A pull-to-refresh or infinite-scroll indicator. */
export interface LoadIndicator {
  complete(): unknown;
}

/** The indicator that sent an Ionic refresh or infinite-scroll event. */
export function asIndicator(event: Event): LoadIndicator {
  return event.target as unknown as LoadIndicator;
}

export type Row = ParkingReservation | FineItem;

/** Whose list it is: the staff profile, and the lot it works (none: nothing to load). */
export interface ListOwner {
  profile(): Valet | Supervisor | null;
  lot(): ParkingLot | undefined;
}

function today(): string {
  return dateText(Date.now(), 'yyyy-MM-dd');
}

/**
 * The staff list: one lot's reservations of the day, one status tab at a time, paged from the
 * newest; the staff member's fines; and what of them is shown.
 */
export class StaffList {
  readonly payStatusFilter = signal<number>(ParkingSatus.OCCUPIED);
  readonly searchPlate = signal('');
  /** The paging key: the id of the oldest reservation loaded, -1 when none is. */
  lastId = -1;
  readonly list = signal<ParkingReservation[]>([]);
  readonly filteredList = signal<ParkingReservation[]>([]);
  finesList: FineItem[] | undefined;
  readonly finesFilteredList = signal<FineItem[]>([]);

  readonly isFinesTab = computed(() => this.payStatusFilter() === FINES_TAB);
  readonly rows = computed<Row[]>(() => (this.isFinesTab() ? this.finesFilteredList() : this.filteredList()));
  readonly emptyText = computed(() => {
    if (this.isFinesTab()) return this.finesFilteredList().length === 0 ? 'Nu exista amenzi.' : '';
    return this.list().length === 0 ? 'Nu exista cereri de parcare.' : '';
  });

  /** When the list was last filtered: the remaining times are as of then, they do not count down. */
  private filteredAt = Date.now();
  private readonly remainingTexts = new WeakMap<ParkingReservation, { at: number; text: string }>();

  constructor(
    private readonly api: Pick<ValetAPI, 'parkingReservations' | 'getFines' | 'showGeneralError'>,
    private readonly owner: ListOwner,
  ) {}

  /** The first display: the current tab, and the fines kept for their tab, unfiltered. */
  async firstLoad(indicator?: LoadIndicator): Promise<void> {
    const load = this.doServerFilter(indicator, false, undefined, true);
    const id = this.owner.profile()?.id;
    if (id !== undefined) {
      try {
        // A reply that is not a list keeps none.
        this.finesList = recordsOf<FineItem>(await this.api.getFines(id));
      } catch {
        // the pipeline has shown the failure
      }
    }
    await load;
  }

  /** Each entry: the current tab again from the newest, without a search text. */
  restart(indicator?: LoadIndicator): Promise<void> {
    this.searchPlate.set('');
    this.lastId = -1;
    this.list.set([]);
    return this.doServerFilter(indicator, false, undefined, true);
  }

  /** Loads the current tab: fines, or one page of reservations; with `isRefresh` from the newest, without a paging key. */
  async doServerFilter(indicator?: LoadIndicator, _manual = false, status?: number | string, isRefresh = false): Promise<void> {
    if (status !== undefined && status !== null && status !== '') this.payStatusFilter.set(Number(status));
    const profile = this.owner.profile();
    try {
      if (this.payStatusFilter() === FINES_TAB) {
        if (!profile) return;
        const fines = recordsOf<FineItem>(await this.api.getFines(profile.id));
        if (!fines) return this.api.showGeneralError();
        this.finesList = fines;
        this.doFilterFines();
        return;
      }
      const lot = this.owner.lot();
      if (!lot) return;
      const page = await this.api.parkingReservations(
        lot.id,
        this.searchPlate(),
        isRefresh ? -1 : this.lastId,
        today(),
        null,
        [this.payStatusFilter()],
      );
      // A page that is not a list is a server fault: say so, and keep the rows shown.
      const rows = recordsOf<ParkingReservation>(page);
      if (!rows) return this.api.showGeneralError();
      let list = isRefresh ? [] : this.list();
      if (isRefresh) this.lastId = -1;
      list = list.concat(rows);
      this.list.set(list);
      if (rows.length) this.lastId = list[list.length - 1]!.id;
      this.doFilter();
      this.searchPlate.set('');
    } catch {
      // The pipeline has shown the failure; the list stays as it was.
    } finally {
      // Completed after a failure too, so no spinner is left turning.
      indicator?.complete();
    }
  }

  doFilter(): void {
    if (this.payStatusFilter() === FINES_TAB) return this.doFilterFines();
    const tab = this.payStatusFilter();
    const plate = this.searchPlate().toUpperCase();
    this.filteredAt = Date.now();
    const shown: ParkingReservation[] = [];
    for (const reservation of this.list()) {
      if (Number(reservation.status) !== tab) continue;
      if (plate && !upperText(reservation.vehicle?.registrationPlate).includes(plate)) continue;
      shown.push(reservation);
    }
    this.filteredList.set(shown);
  }

  doFilterFines(): void {
    const plate = this.searchPlate().toUpperCase();
    const fines = this.finesList ?? [];
    this.finesFilteredList.set(plate ? fines.filter((f) => upperText(f.registrationPlate).includes(plate)) : [...fines]);
  }

  doSearch(): Promise<void> {
    this.list.set([]);
    this.lastId = -1;
    return this.doServerFilter(undefined, false, undefined, true);
  }

  doTabFilter(value: number | string | undefined): Promise<void> {
    if (value === undefined || value === '') return Promise.resolve();
    this.payStatusFilter.set(Number(value));
    this.list.set([]);
    this.lastId = -1;
    // The rows of the tab left are not shown while the new tab loads.
    this.doFilter();
    return this.doServerFilter(undefined, false, value, true);
  }

  doRefresh(indicator: LoadIndicator | undefined, isRefresh: boolean): Promise<void> {
    if (isRefresh) this.lastId = -1;
    return this.doServerFilter(indicator, false, undefined, isRefresh);
  }

  loadMore(indicator?: LoadIndicator): Promise<void> {
    return this.doRefresh(indicator, false);
  }

  endPkHour(reservation: ParkingReservation): number {
    return new Date(reservation.createdAt ?? 0).getTime() + (reservation.hourAmount ?? 0) * 3_600_000;
  }

  getRemainingTime(reservation: ParkingReservation): number {
    return this.endPkHour(reservation) - Date.now();
  }

  /**
   * The remaining time as of the last filtering, bound so that the rows can be handed it. Worked out
   * only for the rows on screen: doing it for thousands of loaded rows at every page would make scrolling stutter.
   */
  readonly remainingOf = (reservation: ParkingReservation): string => {
    const known = this.remainingTexts.get(reservation);
    if (known?.at === this.filteredAt) return known.text;
    const text = remainingText(this.endPkHour(reservation) - this.filteredAt);
    this.remainingTexts.set(reservation, { at: this.filteredAt, text });
    reservation.remainingTime = text;
    return text;
  };
}
