import { Signal, signal } from '@angular/core';
import { ParkingLot } from '../../app/types';
import { LotRow, LotTable } from '../../platform/lot-table/lot-table';

/** Up to this many lots the strip holds every card; past it, the cards around the active one. */
export const STRIP_ALL = 300;
export const STRIP_SPAN = 50;

/** The cards of the strip over the map, asked of the lots held, and which one is active. */
export class StripCards {
  readonly showSlider = signal(false);
  readonly currentPkTitle = signal<ParkingLot['code']>(undefined);
  /** Index of the lot whose card is active. */
  readonly activeLot = signal<number | undefined>(undefined);
  /** Every lot, or for a huge answer the ones around the active card. */
  readonly stripLots = signal<LotRow[]>([]);
  private asked = 0;

  constructor(private readonly lots: Signal<LotTable | undefined>) {}

  /** New lots held: the cards of the ones before go, and so does an answer still on its way. */
  reset(): void {
    this.stripLots.set([]);
    this.asked++;
  }

  hideSlider(): void {
    this.showSlider.set(false);
  }

  isActive(lot: ParkingLot): boolean {
    return lot.code !== undefined && lot.code === this.currentPkTitle();
  }

  /** Makes the lot's card the active one and, for a huge answer, moves the strip's window of cards to it. */
  async activate(index: number): Promise<void> {
    const table = this.lots();
    if (!table) return;
    const asked = ++this.asked;
    this.activeLot.set(index);
    const all = table.count <= STRIP_ALL;
    const start = all ? 0 : Math.max(0, Math.min(index - STRIP_SPAN, table.count - 2 * STRIP_SPAN - 1));
    const end = all ? table.count : start + 2 * STRIP_SPAN + 1;
    const rows = await table.rows(start, end);
    if (asked !== this.asked || table !== this.lots()) return;
    this.stripLots.set(rows);
    const lot = rows.find((r) => r.index === index)?.lot;
    if (lot) this.currentPkTitle.set(lot.code);
  }
}
