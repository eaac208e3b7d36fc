/**
 * Numbers stored in the status and gateway columns and sent unchanged in API records.
 */
export const ReservationStatus = { PENDING: 1, OCCUPIED: 2, EXPIRED: 3, CLOSED: 4, CANCELED: 5 } as const;
export const PayStatus = {
  SUCCESS: 1,
  ERROR: 2,
  PENDING: 3,
  REFUNDED: 4,
  REJECTED: 5,
  CANCELED: 6,
  FAILD: 7,
} as const;
export const PayType = { CASH: 1, CARD: 2, SMS: 3 } as const;
