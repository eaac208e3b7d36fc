import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors.js';
import { idParams, type IdParams } from '../schemas.js';
import { findParkingLot, parkingLotRecord, parkingLotSchema } from './records.js';

export default async function parkingLotRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.sandbox;

  // Any signed-in person may read a lot. Inactive lots stay readable: a reservation made before may still point at one.
  app.get<{ Params: IdParams }>(
    '/parking-lots/:id',
    { schema: { params: idParams, response: { 200: parkingLotSchema } } },
    async (request) => {
      const id = Number(request.params.id);
      const lot = findParkingLot(db, id);
      if (!lot) throw notFound(`Parcarea ${id} nu exista`);
      return parkingLotRecord(lot);
    },
  );
}
