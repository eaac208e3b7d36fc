import { badRequest } from '../errors.js';
import { recordSchema } from '../records.js';
import { PayType } from '../spot-reservations/statuses.js';
import { MAX_HOURS, MAX_SMS_HOURS } from './tariff.js';

export const gatewaySchema = { type: 'integer', enum: [PayType.CASH, PayType.CARD, PayType.SMS] } as const;
export const hoursSchema = { type: 'integer', minimum: 1, maximum: MAX_HOURS } as const;
/** 0 stands for "none" in the app's selectors. */
export const optionalIdSchema = { type: ['integer', 'null'], minimum: 0, maximum: 1e15 } as const;

export const priceSchema = recordSchema({ totalEstimatedCost: { type: 'number' }, hasException: { type: 'boolean' } });

/** SMS buys at most a few hours; the schema already bounds the others. */
export function checkHours(hours: number, gateway: number): void {
  if (gateway === PayType.SMS && hours > MAX_SMS_HOURS) {
    throw badRequest(`Prin SMS se pot plati cel mult ${MAX_SMS_HOURS} ore`);
  }
}
