// A signed-in customer and the screen fakes, for the tests of the customer's account lists.
import { Customer, ParkingReservation } from '../app/types';
import { makeAppProvider } from './app.testing';
import { FakeNavigation, FakeOverlays } from './fakes';

export const CUSTOMER: Customer = { id: 5, user: { email: 'client@valdoresa.ro' }, activeSpotReservations: [] };

/** `api` holds the operations the screen calls; `active` is the reservation stored on the phone, if any. */
export async function signedInCustomer<A extends object>(api: A, active?: ParkingReservation) {
  const { app } = makeAppProvider(api);
  await app.saveUserProfile(CUSTOMER);
  if (active) await app.storeReservationState(active, active.parkingLot);
  return { app, api, nav: new FakeNavigation(), overlays: new FakeOverlays() };
}

/** A promise a test settles by hand, to look at the screen while a request is on its way. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
