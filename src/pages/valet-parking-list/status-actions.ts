import { ParkingReservation, ParkingSatus } from '../../app/types';
import { Camera } from '../../platform/camera/camera';
import { Overlays } from '../../platform/overlays/overlays';
import { ValetAPI } from '../../providers/api/valet-api';
import { PICTURE } from './plate-reading';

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

/** Each action with its look on the sheet and its handler. */
export function withLooks(handlers: Record<StatusActionName, () => Promise<void>>): StatusActions {
  const names = Object.keys(ACTION_LOOK) as StatusActionName[];
  return Object.fromEntries(names.map((name) => [name, { ...ACTION_LOOK[name], handler: handlers[name] }])) as StatusActions;
}

/** The sheet "Optiuni" of one reservation: the chosen entry's handler runs; "Anuleaza" or a dismiss runs none. */
export async function offerActions(overlays: Overlays, reservation: ParkingReservation, actions: StatusActions): Promise<void> {
  const entries = sheetEntries(reservation.status);
  if (entries.length === 0) return;
  const chosen = await overlays.optionSheet({
    header: 'Optiuni',
    buttons: entries.map((name) =>
      name === 'cancel' ? { text: CANCEL_TEXT, role: 'cancel' as const } : { text: actions[name].text, role: actions[name].role as 'destructive' | undefined },
    ),
  });
  const action = entries.find((name): name is StatusActionName => name !== 'cancel' && actions[name].text === chosen);
  if (action) await actions[action].handler();
}

/** "Eliberare loc": once the server has closed the reservation, the list reloads and the row leaves its tab. */
export async function freeSlot(api: Pick<ValetAPI, 'setParkingStatus'>, reservation: ParkingReservation, reload: () => Promise<void>): Promise<void> {
  try {
    await api.setParkingStatus(reservation.id, ParkingSatus.CLOSED);
  } catch {
    return;
  }
  await reload();
}

/** "Poza amenda": the photograph is neither sent nor kept: fines with photographs have their own screen. */
export async function takeFinePicture(camera: Camera): Promise<void> {
  try {
    await camera.takePicture(PICTURE);
  } catch (err) {
    console.warn('No fine photograph:', err instanceof Error ? err.message : err);
  }
}

/** Whole hours, at least one, and nothing else: "-3", "2abc" or "2 ore" are refused. */
export const HOURS_PATTERN = '^[1-9][0-9]*$';

export function wholeHours(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return new RegExp(HOURS_PATTERN).test(text) ? Number(text) : undefined;
}
