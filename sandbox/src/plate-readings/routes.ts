/*
 * Takes one photo for a valet, hashes it as it streams in and looks the hash up among the demo
 * plates. The caller and the valet are checked before the upload is counted as begun or its body
 * read. Any non-empty photo read whole leaves a row in plate_readings, with or without a plate.
 */
import { createHash } from 'node:crypto';
import type { Readable } from 'node:stream';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { requireStaff } from '../access.js';
import { requirePrincipal } from '../auth.js';
import { ApiError, badRequest, notFound } from '../errors.js';
import { recordSchema } from '../records.js';
import { idParams, type IdParams } from '../schemas.js';
import { loadDemoPlates } from './demo-photos.js';

/**
 * 8,388,608 bytes. Both 413 messages spell out 8 MB, so they must change along with it.
 */
const MAX_PHOTO_BYTES = 8 * 1024 * 1024;

/** Reads a photo to its end, keeping only its size and SHA-256: a reading needs no more. */
async function fingerprint(stream: Readable): Promise<{ bytes: number; sha256: string }> {
  const hash = createHash('sha256');
  let bytes = 0;
  // Chunks are hashed and let go one by one, so a photo is never held whole in memory.
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    bytes += chunk.length;
    hash.update(chunk);
  }
  return { bytes, sha256: hash.digest('hex') };
}

/** Plate recognition: the plate of a demo photo, a clear refusal for any other picture. */
export default async function plateReadingRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, uploads } = app.sandbox;
  // Read once, at registration: a missing manifest or photo fails startup, not a request, and
  // later changes need a restart.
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
      const done = uploads.begin(reply, id);
      let photo: { bytes: number; sha256: string };
      try {
        const part = await request.file();
        if (!part || part.fieldname !== 'file') throw badRequest('Trimiteti fotografia in campul "file"');
        photo = await fingerprint(part.file);
        // A cut photo would have the hash of its first part only, so it is refused before the
        // lookup. The size limit may also surface as the error code caught below; both give the
        // same 413.
        if (part.file.truncated) throw new ApiError(413, 'Fotografia este prea mare (cel mult 8 MB)');
      } catch (error) {
        // Refusals thrown inside the try keep their own status and text; without this they would
        // become the general form error.
        if (error instanceof ApiError) throw error;
        const code = (error as { code?: string }).code ?? '';
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, 'Fotografia este prea mare (cel mult 8 MB)');
        throw badRequest('Formularul trimis nu poate fi citit: trimiteti o singura fotografie, in campul "file"');
      } finally {
        done();
      }
      if (photo.bytes === 0) throw badRequest('Fotografia trimisa este goala');
      const plate = demoPlates.get(photo.sha256) ?? null;
      // Stored before the refusal below, so an unknown picture leaves a row with a null plate and
      // then gets its 422.
      db.prepare(
        `INSERT INTO plate_readings (valet_id, registration_plate, photo_bytes, created_at) VALUES (?, ?, ?, ?)`,
      ).run(id, plate, photo.bytes, clock.iso());
      if (plate === null) {
        throw new ApiError(422, 'Numarul de inmatriculare nu a putut fi citit din fotografie');
      }
      return reply.code(201).send({ registrationPlate: plate });
    },
  );
}
