/*
 * Asks the server for the cash taken in a lot and shows the sum in an alert, or ends silently
 * without a profile, a lot or a reply.
 */
import { ParkingLot, Supervisor, Valet } from '../../app/types';
import { Overlays } from '../../platform/overlays/overlays';
import { ValetAPI } from '../../providers/api/valet-api';

/** "Incasari": a valet's own cash in the lot; a supervisor's covers all the lot's staff. */
export async function showCashTotal(
  api: Pick<ValetAPI, 'getCashIn'>,
  overlays: Overlays,
  profile: Valet | Supervisor | null,
  lot: ParkingLot | undefined,
): Promise<void> {
  if (!profile || !lot) return;
  // A profile without a user or roles counts as a valet.
  const supervisor = profile.user?.roles?.includes('ROLE_SUPERVISOR') ?? false;
  let total;
  try {
    total = await api.getCashIn(lot.id, supervisor ? null : profile.id);
  } catch {
    return;
  }
  await overlays.alert({
    header: 'Incasari',
    message: `Suma: ${total.totalAmount} ron`,
    buttons: [{ text: 'Ok', role: 'cancel' }],
  });
}
