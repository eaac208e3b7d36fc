/*
 * Takes one uploaded photo on behalf of a valet, hashes its bytes and looks the hash up among the
 * demo plates, which are loaded once at registration. A photo that is read whole and is not empty
 * leaves a row in plate_readings, with the plate or null, before the answer is chosen: 201 with
 * the plate, or 422. The row holds the photo's size, not its bytes.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { requireStaff } from '../access.js';
import { requirePrincipal } from '../auth.js';
import { ApiError, badRequest, notFound } from '../errors.js';
import { recordSchema } from '../records.js';
import { idParams, type IdParams } from '../schemas.js';
import { loadDemoPlates, sha256 } from './demo-photos.js';

const MAX_PHOTO_BYTES = 8 * 1024 * 1024;

/** Plate recognition: the plate of a demo photo, a clear refusal for any other picture. */
export default async function plateReadingRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.sandbox;
  // Photos or a manifest changed on disk are not noticed until the routes are registered again.
  const demoPlates = loadDemoPlates();
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 0, parts: 1 } });

  app.post<{ Params: IdParams }>(
    '/valets/:id/lprs',
    { schema: { params: idParams, response: { 201: recordSchema({ registrationPlate: { type: 'string' } }) } } },
    async (request, reply) => {
      const principal = requirePrincipal(request);
      const id = Number(request.params.id);
      if (!db.prepare(`SELECT 1 FROM valets WHERE id = ?`).get(id)) throw notFound(`Angajatul ${id} nu exista`);
      requireStaff(principal, id, 'trimite fotografii');
      if (!request.isMultipart()) throw badRequest('Trimiteti fotografia ca formular multipart, in campul "file"');
      let photo: Buffer;
      try {
        const part = await request.file();
        if (!part || part.fieldname !== 'file') throw badRequest('Trimiteti fotografia in campul "file"');
        photo = await part.toBuffer();
      } catch (error) {
        // The wrong-field refusal is thrown inside this same try; without this line it would be
        // replaced by the general message below.
        if (error instanceof ApiError) throw error;
        const code = (error as { code?: string }).code ?? '';
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, 'Fotografia este prea mare (cel mult 8 MB)');
        throw badRequest('Formularul trimis nu poate fi citit: trimiteti o singura fotografie, in campul "file"');
      }
      if (photo.length === 0) throw badRequest('Fotografia trimisa este goala');
      const plate = demoPlates.get(sha256(photo)) ?? null;
      // Stored before the refusal below, so that unread photos are recorded too.
      db.prepare(
        `INSERT INTO plate_readings (valet_id, registration_plate, photo_bytes, created_at) VALUES (?, ?, ?, ?)`,
      ).run(id, plate, photo.length, clock.iso());
      if (plate === null) {
        throw new ApiError(422, 'Numarul de inmatriculare nu a putut fi citit din fotografie');
      }
      return reply.code(201).send({ registrationPlate: plate });
    },
  );
}
