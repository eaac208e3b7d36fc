import { Signal, signal } from '@angular/core';
import { LotRow, LotTable } from '../../platform/lot-table/lot-table';

/** Rows the list asks of the lot table at a time. */
export const LIST_PAGE = 100;
/** Height of a list entry in px: the list draws only the entries in and near its view, so they are all one height. */
export const LIST_ROW = 120;

/** The entries of the list mode: one per lot held, each filled once its page has been asked of the lot table. */
export class ListRows {
  /** One entry per lot: its row once asked of the table, undefined until then. */
  readonly listRows = signal<(LotRow | undefined)[]>([]);
  private readonly pages = new Set<number>();

  constructor(private readonly lots: Signal<LotTable | undefined>) {}

  /** The lots held now: every entry empty until asked. */
  reset(table: LotTable | undefined): void {
    this.pages.clear();
    this.listRows.set(table ? new Array<LotRow | undefined>(table.count).fill(undefined) : []);
  }

  /** The list shows its first entry at `first`: the rows around it are asked for, a page at a time. */
  listScrolled(first: number): void {
    const table = this.lots();
    if (!table) return;
    const from = Math.max(0, Math.floor((first - LIST_PAGE / 2) / LIST_PAGE));
    const to = Math.min(Math.ceil(table.count / LIST_PAGE) - 1, Math.floor((first + LIST_PAGE) / LIST_PAGE));
    for (let page = from; page <= to; page++) {
      if (this.pages.has(page)) continue;
      this.pages.add(page);
      void table.rows(page * LIST_PAGE, (page + 1) * LIST_PAGE).then((rows) => {
        if (table !== this.lots() || rows.length === 0) return;
        this.listRows.update((shown) => {
          const next = shown.slice();
          for (const row of rows) next[row.index] = row;
          return next;
        });
      });
    }
  }
}
