// The staff list's test data: a valet's and a supervisor's lots, reservations by status, and a server stand-in.
import { BehaviorSubject, Subject } from 'rxjs';
import { vi } from 'vitest';
import { FineItem, ParkingReservation, PaymentTransaction, PlateReading, Valet } from '../../app/types';

export const LOTS = [
  { id: 11, code: 'P101', address: 'Calea Victoriei 48' },
  { id: 12, code: 'P102', address: 'Bulevardul Regina Elisabeta 5' },
  { id: 15, code: 'P105', address: 'Piata Unirii 1' },
];
export const VALET: Valet = { id: 7, user: { email: 'valet@x.ro', roles: ['ROLE_VALET'] }, parkingLots: LOTS };
export const SUPERVISOR: Valet = { id: 8, user: { email: 'sup@x.ro', roles: ['ROLE_SUPERVISOR', 'ROLE_VALET'] }, parkingLots: LOTS };

export const HOUR = 3_600_000;
export const NOW = new Date('2026-12-23T12:00:00Z').getTime();

/** A reservation of the first lot, begun `startOffset` ms from now, for `hours` hours. */
export function reservation(id: number, status: number, plate = `B ${id} ABC`, startOffset = -HOUR, hours = 2): ParkingReservation {
  return {
    id,
    status,
    createdAt: new Date(NOW + startOffset).toISOString(),
    hourAmount: hours,
    vehicle: { id: 100 + id, registrationPlate: plate },
    parkingLot: LOTS[0],
  };
}

export const FINES: FineItem[] = [
  { id: 1, registrationPlate: 'b 1 aaa', createdAt: new Date(NOW).toISOString() },
  { id: 2, registrationPlate: 'CJ 2 BBB', createdAt: new Date(NOW).toISOString() },
];

type Reply = ParkingReservation[] | Error;

/** The valets' server client: each reservations request takes the next of `pages` (an empty page once they run out). */
export function fakeApi() {
  const pages: Reply[] = [];
  const uploads = new Subject<PlateReading | null>();
  return {
    pages,
    uploads,
    parkingReservations: vi.fn(async (..._args: unknown[]) => {
      const next = pages.shift() ?? [];
      if (next instanceof Error) throw next;
      return next;
    }),
    getFines: vi.fn(async (_id: number): Promise<FineItem[]> => FINES.map((f) => ({ ...f }))),
    showGeneralError: vi.fn(),
    setParkingStatus: vi.fn(async (_id: number, _status: number): Promise<unknown> => ({})),
    getReservationTrans: vi.fn(async (_id: number): Promise<PaymentTransaction[]> => []),
    reprintTicket: vi.fn(),
    reservationPriceExtend: vi.fn(async () => ({ totalEstimatedCost: 5 })),
    payForParkingExtend: vi.fn(async (): Promise<PaymentTransaction> => ({ id: 90, totalAmount: 20, tickets: [{ id: 1, price: 10 }, { id: 2, price: 10 }] })),
    getCashIn: vi.fn(async (_lot: number, _staff?: number | null) => ({ totalAmount: 130 })),
    img2LPR: vi.fn((_id: number, _file: string) => {
      // Like the upload: nothing yet, then the server's reading.
      const stream = new BehaviorSubject<PlateReading | null>(null);
      uploads.subscribe({ next: (v) => stream.next(v), error: (e) => stream.error(e) });
      return stream.asObservable();
    }),
    logout: vi.fn(async () => ({})),
  };
}
export type FakeValetApi = ReturnType<typeof fakeApi>;

/** The lot, plate, paging key, date, end and statuses of each reservations request, in order. */
export function requests(api: FakeValetApi) {
  return api.parkingReservations.mock.calls.map(([lotId, plate, bound, date, end, statuses]) => ({ lotId, plate, bound, date, end, statuses }));
}
