/*
 * Quotes the price of more parking hours, either for a lot with an optional vehicle or for an
 * existing reservation, whose row supplies both lot and vehicle. Both routes check the hours
 * against the payment gateway, pass the sandbox clock's time to the tariff and convert its whole
 * cents for the answer. Neither records a payment.
 */
import type { FastifyInstance } from 'fastify';
import { reachableReservation } from '../spot-reservations/reachable.js';
import { requirePrincipal } from '../auth.js';
import { notFound } from '../errors.js';
import { findParkingLot } from '../parking-lots/records.js';
import { lei } from '../records.js';
import { idParams, type IdParams } from '../schemas.js';
import { requireUsableVehicle } from '../spot-reservations/vehicles.js';
import { checkHours, gatewaySchema, hoursSchema, optionalIdSchema, priceSchema } from './schemas.js';
import { quote } from './tariff.js';

interface PriceBody {
  hoursAmount: number;
  vehicle?: number | null;
  paymentGateway: number;
}

const priceBody = (withVehicle: boolean) => ({
  type: 'object',
  required: ['hoursAmount', 'paymentGateway'],
  additionalProperties: false,
  properties: {
    hoursAmount: hoursSchema,
    paymentGateway: gatewaySchema,
    ...(withVehicle ? { vehicle: optionalIdSchema } : {}),
  },
});

export default async function pricingRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.sandbox;

  // The app asks before its vehicle list has arrived: no vehicle is quoted as an ordinary car.
  app.post<{ Params: IdParams; Body: PriceBody }>(
    '/parking-lots/:id/pricing',
    { schema: { params: idParams, body: priceBody(true), response: { 200: priceSchema } } },
    async (request) => {
      const principal = requirePrincipal(request);
      const lotId = Number(request.params.id);
      if (!findParkingLot(db, lotId)) throw notFound(`Parcarea ${lotId} nu exista`);
      const { hoursAmount, paymentGateway, vehicle } = request.body;
      checkHours(hoursAmount, paymentGateway);
      // Missing, null and 0 all mean no vehicle; the tariff then finds neither a free plate nor
      // hours already paid. Other ids must first pass the usability check for this principal.
      const vehicleId = vehicle ? requireUsableVehicle(db, principal, vehicle).id : null;
      // At 500 bani an hour, a vehicle with 2 hours already paid that asks for 2 more gets 500 +
      // 750 = 1250, since the fourth hour is on the higher plan. By SMS the same hours are 100 +
      // 150 = 250 euro cents.
      const price = quote(db, { lotId, vehicleId, hours: hoursAmount, gateway: paymentGateway, nowMs: clock.nowMs() });
      return { totalEstimatedCost: lei(price.totalCents), hasException: price.hasException };
    },
  );

  app.post<{ Params: IdParams; Body: PriceBody }>(
    '/spot-reservations/:id/pricing.json',
    { schema: { params: idParams, body: priceBody(false), response: { 200: priceSchema } } },
    async (request) => {
      const principal = requirePrincipal(request);
      const id = Number(request.params.id);
      // Comes first, so hours are checked only for a reservation this principal can reach.
      const reservation = reachableReservation(db, clock, principal, id);
      const { hoursAmount, paymentGateway } = request.body;
      checkHours(hoursAmount, paymentGateway);
      const price = quote(db, {
        lotId: reservation.parking_lot_id,
        vehicleId: reservation.vehicle_id,
        hours: hoursAmount,
        gateway: paymentGateway,
        nowMs: clock.nowMs(),
      });
      return { totalEstimatedCost: lei(price.totalCents), hasException: price.hasException };
    },
  );
}
