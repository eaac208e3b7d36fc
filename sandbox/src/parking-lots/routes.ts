import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors.js';
import { findParkingLot, parkingLotRecord } from '../records.js';
import { idParams, type IdParams } from '../schemas.js';

export default async function parkingLotRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.sandbox;

  // Inactive lots stay readable: a reservation made before may still point at one.
  app.get<{ Params: IdParams }>('/parking-lots/:id', { schema: { params: idParams } }, async (request) => {
    const id = Number(request.params.id);
    const lot = findParkingLot(db, id);
    if (!lot) throw notFound(`Parcarea ${id} nu exista`);
    return parkingLotRecord(lot);
  });
}
