import { ParkingReservation, PayType } from '../../app/types';
import { dateText } from '../shared/formats';

export type PaymentPicture = 'card' | 'sms' | 'free';

/** What one row of the payment history shows. */
export interface PaymentRow {
  pictures: PaymentPicture[];
  /** None for cash. */
  heading: string | null;
  date: string;
  amountLine: string;
}

const CITY = ', Valdoresa Romania';

/** The kind of the latest payment; a reservation with none reads as cash. */
export function paymentKind(r: ParkingReservation): PayType {
  return r.paymentTransactions?.at(-1)?.paymentGateway?.id ?? PayType.CASH;
}

/** `createdAt` in the phone's time zone, 24-hour clock. */
function shownDate(text: string | undefined): string {
  if (!text) return '';
  return dateText(text, 'dd/MM/yyyy HH:mm');
}

export function paymentRow(r: ParkingReservation): PaymentRow {
  const kind = paymentKind(r);
  const kindPicture: PaymentPicture[] = kind === PayType.CARD ? ['card'] : kind === PayType.SMS ? ['sms'] : [];
  const where = `${r.parkingLot?.address ?? ''}${CITY}`;
  const date = shownDate(r.createdAt);
  if (r.paymentException) {
    return {
      pictures: [...kindPicture, 'free'],
      heading: 'Plata libera',
      date,
      amountLine: `Valoarea achitata: exceptie de plata - adresa ${where}`,
    };
  }
  // The amount goes out as the server wrote it: never converted, rounded or formatted.
  const currency = kind === PayType.SMS ? 'EUR' : 'RON';
  return {
    pictures: kindPicture,
    heading: kind === PayType.CARD ? 'Plata Card' : kind === PayType.SMS ? 'Plata SMS' : null,
    date,
    amountLine: `Valoarea achitata: ${String(r.priceAmount ?? '')} ${currency} - adresa ${where}`,
  };
}
