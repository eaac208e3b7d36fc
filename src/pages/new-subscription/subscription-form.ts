import { PayCard, SubscriptionPrice, SubscriptionPriceRequest, Vehicle } from '../../app/types';
import { capitals } from '../shared/formats';

export const COMPANY = 2;

/** One choice of the form as its select shows it. */
export interface FormChoice {
  label: string;
  /** The header of its pop-up, when it is not the label. */
  header?: string;
  value: number | undefined;
  options: readonly ChoiceOption[];
  choose: (value: number) => void;
}

export interface ChoiceOption {
  id: number;
  /** Shown as it is: a missing one as nothing. */
  text: unknown;
}

export const named = (list: readonly { id: number; name?: string }[]): ChoiceOption[] => list.map((o) => ({ id: o.id, text: o.name }));
// Plates and card numbers are shown in capitals.
export const plates = (cars: readonly Vehicle[]): ChoiceOption[] => cars.map((c) => ({ id: c.id, text: capitals(c.registrationPlate) }));
export const cardNumbers = (cards: readonly PayCard[]): ChoiceOption[] => cards.map((c) => ({ id: c.id, text: capitals(c.panMasked) }));

const isSet = (value: unknown): boolean => value !== undefined && value !== null;
const filled = (text: string | undefined): boolean => (text ?? '').trim() !== '';

/** The price can be asked once the vehicle, entity, area and category are chosen; company details are not needed. */
export function canCalculate(form: SubscriptionPriceRequest): boolean {
  return isSet(form.vehicle) && isSet(form.fiscalEntity) && isSet(form.parkingLotArea) && isSet(form.subscriptionCategory);
}

/** A cost that allows paying: one that was calculated and is not zero. */
export function hasCost(quote: SubscriptionPrice | null): boolean {
  if (!quote || quote.price === undefined || quote.price === null || quote.price === '') return false;
  return Number(quote.price) !== 0;
}

/**
 * Paying needs a vehicle chosen (not the add entry), a calculated cost that is
 * not zero, the whole form and, for a company, its three details.
 */
export function canPay(selectedCar: number | undefined, quote: SubscriptionPrice | null, form: SubscriptionPriceRequest): boolean {
  if (!selectedCar) return false;
  if (!hasCost(quote) || !canCalculate(form)) return false;
  if (form.fiscalEntity === COMPANY) {
    return filled(form.companyName) && filled(form.companyVatNumber) && filled(form.companyAddress);
  }
  return true;
}

/** The cost after a change that invalidates it: "0", keeping the quote's id. */
export function clearedCost(quote: SubscriptionPrice | null): SubscriptionPrice {
  return { priceId: quote?.priceId ?? '', price: '0' };
}
