import { ParkingSatus } from '../../app/types';

export type StatusActionName = 'doFreeSlot' | 'doTicketPicture' | 'reprintLastTicket' | 'doExtendPayment';

export interface StatusAction {
  text: string;
  role?: 'destructive' | 'cancel';
  handler: () => Promise<void>;
}

export type StatusActions = Record<StatusActionName, StatusAction>;

export const CANCEL_TEXT = 'Anuleaza';

export const ACTION_LOOK: Record<StatusActionName, Omit<StatusAction, 'handler'>> = {
  doFreeSlot: { text: 'Eliberare loc' },
  doTicketPicture: { text: 'Poza amenda', role: 'destructive' },
  reprintLastTicket: { text: 'Reprinteaza bon' },
  doExtendPayment: { text: 'Extinde rezervarea' },
};

/** The sheet's entries by reservation status, in order; 'cancel' is the sheet's own "Anuleaza". */
const SHEETS: Partial<Record<number, (StatusActionName | 'cancel')[]>> = {
  [ParkingSatus.OCCUPIED]: ['doFreeSlot', 'doExtendPayment', 'cancel', 'reprintLastTicket'],
  [ParkingSatus.EXPIRED]: ['doTicketPicture', 'doFreeSlot', 'doExtendPayment', 'cancel', 'reprintLastTicket'],
  [ParkingSatus.CLOSED]: ['doExtendPayment', 'cancel', 'reprintLastTicket'],
};

/** Statuses without a tab (pending, cancelled) have no sheet. */
export function sheetEntries(status: number | string | undefined): (StatusActionName | 'cancel')[] {
  return SHEETS[Number(status)] ?? [];
}

/** Whole hours, at least one, and nothing else: "-3", "2abc" or "2 ore" are refused. */
export const HOURS_PATTERN = '^[1-9][0-9]*$';

export function wholeHours(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return new RegExp(HOURS_PATTERN).test(text) ? Number(text) : undefined;
}
