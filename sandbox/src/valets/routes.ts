/*
 * Lets staff register a device for push messages and post their position. Both handlers identify
 * the caller, load the staff row with `findStaff`, then check access with `requireStaff`, and
 * write only after that. The position handler also turns its text coordinates into numbers before
 * storing them.
 */
import type { FastifyInstance } from 'fastify';
import { requireStaff } from '../access.js';
import { requirePrincipal } from '../auth.js';
import type { Db } from '../db.js';
import { badRequest, notFound } from '../errors.js';
import { deviceRegistrationSchema, registerDevice } from '../push/registrations.js';
import { decimalTextSchema, idParams, type IdParams } from '../schemas.js';
import { postedPositionSchema } from './records.js';

interface StaffRow {
  id: number;
  user_id: number;
}

/**
 * Returns `user_id` beside the staff id because devices are registered to the user, while
 * positions are stored under the staff id.
 */
function findStaff(db: Db, id: number): StaffRow {
  const row = db.prepare(`SELECT id, user_id FROM valets WHERE id = ?`).get(id) as StaffRow | undefined;
  if (!row) throw notFound(`Angajatul ${id} nu exista`);
  return row;
}

/** A coordinate sent as decimal text, checked against its range. */
function coordinate(text: string, name: string, limit: number): number {
  const value = Number(text);
  // The finite check is needed for NaN, which would pass the range comparison. The limits
  // themselves are allowed: with a limit of 90, "90" passes and "90.5" is refused.
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    throw badRequest(`Campul "${name}" trebuie sa fie un numar intre -${limit} si ${limit}`);
  }
  return value;
}

export default async function valetRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.sandbox;

  app.put<{ Params: IdParams; Body: { onesignalPlayerId: string } }>(
    '/valets/:id/onesignal.json',
    { schema: deviceRegistrationSchema },
    async (request) => {
      const principal = requirePrincipal(request);
      const staff = findStaff(db, Number(request.params.id));
      requireStaff(principal, staff.id, 'inregistra un dispozitiv');
      registerDevice(db, clock, staff.user_id, principal.tokenId, request.body.onesignalPlayerId);
      return { id: staff.id, onesignalPlayerId: request.body.onesignalPlayerId };
    },
  );

  app.post<{ Params: IdParams; Body: { latitude: string; longitude: string } }>(
    '/valets/:id/geolocations.json',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['latitude', 'longitude'],
          additionalProperties: false,
          properties: { latitude: decimalTextSchema, longitude: decimalTextSchema },
        },
        response: { 201: postedPositionSchema },
      },
    },
    async (request, reply) => {
      const principal = requirePrincipal(request);
      const staff = findStaff(db, Number(request.params.id));
      requireStaff(principal, staff.id, 'trimite pozitia');
      // Both coordinates are checked before the insert, so a bad longitude leaves no row behind.
      const latitude = coordinate(request.body.latitude, 'latitude', 90);
      const longitude = coordinate(request.body.longitude, 'longitude', 180);
      // Taken once, so the reply carries the same time as the stored row.
      const createdAt = clock.iso();
      const id = db
        .prepare(`INSERT INTO geolocations (valet_id, latitude, longitude, created_at) VALUES (?, ?, ?, ?)`)
        .run(staff.id, latitude, longitude, createdAt).lastInsertRowid;
      // `lastInsertRowid` may be typed as a bigint, which JSON cannot hold, hence the conversion.
      return reply.code(201).send({ id: Number(id), latitude, longitude, createdAt });
    },
  );
}
