/** Status of a subscription, as the app names it. */
export const SubStatus = { ERROR: 1, PENDING: 2, SUCCESS: 3, EXPIRED: 4 } as const;

/** Buyer kinds: a private person or a company. */
export const FiscalEntity = { PERSON: 1, COMPANY: 2 } as const;

/** Companies are quoted without VAT included, so it is added on top. */
export const COMPANY_VAT_RATE = 0.19;

/** How long a price quote may be used for a purchase. */
export const QUOTE_TTL_MS = 30 * 60 * 1000;

/** An unpaid subscription payment lapses after this long (the payment page says 5 minutes). */
export const PAYMENT_LAPSE_MS = 5 * 60 * 1000;
