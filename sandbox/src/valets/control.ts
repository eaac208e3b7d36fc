/*
 * Lists the stored positions of one staff member, chosen by email. The email leads to an account,
 * the account to its `valets` row, and that row's id to the `geolocations` rows.
 */
import type { FastifyInstance } from 'fastify';
import { findAccount } from '../control/accounts.js';
import { notFound } from '../errors.js';
import { emailSchema } from '../schemas.js';
import { positionSchema } from './records.js';

/** Test hook: the positions a valet or supervisor posted. */
export default async function valetControlRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.sandbox;

  app.get<{ Querystring: { email: string } }>(
    '/geolocations',
    {
      schema: {
        querystring: { type: 'object', required: ['email'], properties: { email: emailSchema } },
        response: { 200: { type: 'array', items: positionSchema } },
      },
    },
    async (request) => {
      const account = findAccount(db, request.query.email);
      const staff = db.prepare(`SELECT id FROM valets WHERE user_id = ?`).get(account.id) as { id: number } | undefined;
      // An account can exist without a `valets` row; that is an error here, while staff with no
      // positions get an empty array.
      if (!staff) throw notFound(`Contul ${account.email} nu este al unui valet sau supervizor`);
      return db
        .prepare(
          `SELECT latitude, longitude, created_at AS createdAt FROM geolocations WHERE valet_id = ? ORDER BY id`,
        )
        .all(staff.id);
    },
  );
}
