/*
 * Answers three GET routes from the fines table: a JSON list, an HTML page and the photo of one
 * fine. They share the sandbox's database and write nothing. A photo can sit in the photo store,
 * named by photo_file, or in the row's own photo column, so the queries and the photo route allow
 * for both.
 */
import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors.js';
import { idParams, type IdParams } from '../schemas.js';
import { finesPage, type FineSheet } from './page.js';
import { fineListingSchema } from './records.js';

/** Test hooks: every fine recorded, and the photo kept with one; and the console that shows them. */
export default async function fineControlRoutes(app: FastifyInstance): Promise<void> {
  const { db, photos } = app.sandbox;

  // The size falls back in steps: a row with photo_bytes null and a 5000-byte photo lists 5000,
  // and one with neither lists 0.
  app.get('/fines', { schema: { response: { 200: { type: 'array', items: fineListingSchema } } } }, async () =>
    db
      .prepare(
        `SELECT id, valet_id AS valetId, registration_plate AS registrationPlate, created_at AS createdAt,
                photo_type AS photoType, coalesce(photo_bytes, length(photo), 0) AS photoBytes
           FROM fines ORDER BY id`,
      )
      .all(),
  );

  app.get('/fines/console', async (_request, reply) => {
    const rows = db
      .prepare(
        `SELECT f.id, f.registration_plate AS registrationPlate, f.created_at AS createdAt,
                trim(v.first_name || ' ' || v.last_name) AS staffName, u.email AS staffEmail,
                (f.photo_file IS NOT NULL OR f.photo IS NOT NULL) AS hasPhoto
           FROM fines f JOIN valets v ON v.id = f.valet_id JOIN users u ON u.id = v.user_id
          ORDER BY f.created_at DESC, f.id DESC`,
      )
      .all() as (Omit<FineSheet, 'hasPhoto'> & { hasPhoto: number })[];
    // SQLite has no boolean type, so the IS NOT NULL test comes back as 0 or 1 and is turned into
    // the boolean a FineSheet holds.
    const fines = rows.map((row) => ({ ...row, hasPhoto: row.hasPhoto === 1 }));
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(finesPage(fines));
  });

  app.get<{ Params: IdParams }>('/fines/:id/photo', { schema: { params: idParams } }, async (request, reply) => {
    const row = db.prepare(`SELECT photo, photo_file, photo_type FROM fines WHERE id = ?`).get(Number(request.params.id)) as
      | { photo: Buffer | null; photo_file: string | null; photo_type: string | null }
      | undefined;
    // Older databases kept the photo in its row.
    const photo = row?.photo_file ? photos.read(row.photo_file) : (row?.photo ?? null);
    // One 404 covers both an unknown fine and a fine kept without a photo.
    if (!photo) throw notFound(`Amenda ${request.params.id} nu are fotografie`);
    return reply
      .type(row?.photo_type ?? 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .send(photo);
  });
}
