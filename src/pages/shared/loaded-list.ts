import { signal } from '@angular/core';
import { Overlays } from '../../platform/overlays/overlays';
import { recordsOf } from './shown-text';

export const WAIT_TEXT = 'Va rugam asteptati!';

/**
 * A list a screen reads from the server once: `null` until it has arrived (nothing
 * is shown, not even the empty note), then the rows in the server's order.
 */
export class LoadedList<T> {
  readonly rows = signal<T[] | null>(null);

  /**
   * Behind the screen's own busy indicator; a failure (already shown by the pipeline) leaves the list unloaded.
   * A reply that is not a list is a server fault: `badReply` says so, and the list stays unloaded
   * rather than reading as empty.
   */
  async load(overlays: Overlays, fetch: () => Promise<T[]>, badReply: () => void): Promise<void> {
    const busy = overlays.busy(WAIT_TEXT);
    try {
      // Entries that are not records would break the rows' template.
      const rows = recordsOf<T & object>(await fetch());
      if (rows) this.rows.set(rows);
      else badReply();
    } catch {
      // The pipeline has shown the failure.
    } finally {
      await busy.dismiss();
    }
  }

  /** A list that never arrived becomes a list of this one row. */
  prepend(row: T): void {
    this.rows.update((rows) => [row, ...(rows ?? [])]);
  }

  /** Sends the removal; once the server agrees, takes the row out. A failure (shown by the pipeline) keeps it. */
  async removeWhen(row: T, request: () => Promise<unknown>): Promise<void> {
    try {
      await request();
      this.remove(row);
    } catch {
      // The pipeline has shown the failure; the row stays.
    }
  }

  /** Takes out that very row, when it is still there; rows equal to it stay. */
  remove(row: T): void {
    this.rows.update((rows) => (rows && rows.includes(row) ? rows.filter((r) => r !== row) : rows));
  }
}
