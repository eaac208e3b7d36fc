import type { FastifyInstance } from 'fastify';
import { requirePrincipal } from '../auth.js';
import { badRequest, forbidden } from '../errors.js';
import { isPlateKey, plateKey } from '../plates.js';
import { staffVehicleSchema } from './records.js';

interface NewVehicle {
  registrationPlate: string;
  type?: number;
  color?: string;
}

/** A vehicle typed in by staff for a cash parking; it belongs to no customer. */
export default async function staffVehicleRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.sandbox;

  app.post<{ Body: NewVehicle }>(
    '/vehicles',
    {
      schema: {
        body: {
          type: 'object',
          required: ['registrationPlate'],
          additionalProperties: false,
          properties: {
            // Kept as typed; its key (plates.ts) must be letters and digits.
            registrationPlate: { type: 'string', minLength: 1, maxLength: 20 },
            type: { type: 'integer', minimum: 1, maximum: 9 },
            color: { type: 'string', pattern: '^[0-9A-Fa-f]{6}$' },
          },
        },
        response: { 201: staffVehicleSchema },
      },
    },
    async (request, reply) => {
      const principal = requirePrincipal(request);
      // Customers add their vehicles to their own account.
      if (principal.valetId === null) throw forbidden('Doar valetii si supervizorii pot adauga vehicule fara client');
      const { registrationPlate, type = 1, color = 'FF0000' } = request.body;
      // Spaces, dots and look-alike letters aside, a plate is Latin letters and digits: anything else
      // would be a second car for the one-parking-per-car rule.
      if (!isPlateKey(plateKey(registrationPlate))) {
        throw badRequest('Numarul de inmatriculare poate contine doar litere latine si cifre (spatiile si semnele nu conteaza)');
      }
      const createdAt = clock.iso();
      const id = Number(
        db
          .prepare(
            `INSERT INTO vehicles (customer_id, registration_plate, type, color, created_at) VALUES (NULL, ?, ?, ?, ?)`,
          )
          .run(registrationPlate, type, color.toUpperCase(), createdAt).lastInsertRowid,
      );
      return reply.code(201).send({ id, registrationPlate, createdAt });
    },
  );
}
