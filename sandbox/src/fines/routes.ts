/*
 * Lets staff list their fines and record a new one with a JPEG or PNG photo. A post first streams
 * the photo into the store, then checks its first bytes, and only then inserts the row through
 * `once`, whose work must be synchronous and so cannot wait for an upload. Nested finally blocks
 * drop the received file and call `done`, whether the fine was made, repeated or refused.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireStaff } from '../access.js';
import { requirePrincipal } from '../auth.js';
import type { Db } from '../db.js';
import { ApiError, badRequest, notFound } from '../errors.js';
import { idempotencyKey, once } from '../idempotency.js';
import { drain, type PhotoStore, type ReceivedPhoto } from '../photos.js';
import { idParams, plateSchema, type IdParams } from '../schemas.js';
import { fineSchema, finesOf, photoType } from './records.js';

/**
 * 8,388,608 bytes. The 413 text below states the same limit in words, so change both together.
 */
const PHOTO_LIMIT_BYTES = 8 * 1024 * 1024;

function findStaffId(db: Db, id: number): number {
  const row = db.prepare(`SELECT id FROM valets WHERE id = ?`).get(id) as { id: number } | undefined;
  if (!row) throw notFound(`Angajatul ${id} nu exista`);
  return row.id;
}

/** Streams the photo of part "file1" into the store; other parts are read past, kept nowhere. */
async function photoPart(request: FastifyRequest, photos: PhotoStore): Promise<ReceivedPhoto> {
  let photo: ReceivedPhoto | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file1' || photo !== undefined) {
        // The form parser waits for each file stream to be consumed; skipping one unread would
        // stall the loop. A second "file1" ends up here too, so the first one wins.
        await drain(part.file);
        continue;
      }
      photo = await photos.receive(part.file);
      // A stream cut at the size limit can end like a whole one, so the flag is checked after
      // receiving. The borrowed code leads to the 413 branch below, and `photo` is already set, so
      // the catch discards the cut file.
      if (part.file.truncated) throw Object.assign(new Error('too large'), { code: 'FST_REQ_FILE_TOO_LARGE' });
    }
  } catch (error) {
    if (photo) photos.discard(photo.file);
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, 'Fotografia poate avea cel mult 8 MB');
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
      throw badRequest('Fotografia se trimite ca formular multipart/form-data, in partea "file1"');
    }
    throw badRequest('Formularul trimis nu poate fi citit');
  }
  // Thrown outside the try, or the catch would replace this message with the general one about an
  // unreadable form.
  if (photo === undefined) throw badRequest('Lipseste fotografia amenzii (partea "file1" a formularului)');
  return photo;
}

/** Fines that staff record with a photo, and the list of their own. */
export default async function fineRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, photos, uploads } = app.sandbox;
  await app.register(fastifyMultipart, { limits: { fileSize: PHOTO_LIMIT_BYTES, files: 4, fields: 10 } });

  app.get<{ Params: IdParams }>(
    '/valets/:id/fines',
    { schema: { params: idParams, response: { 200: { type: 'array', items: fineSchema } } } },
    async (request) => {
      const principal = requirePrincipal(request);
      const staffId = findStaffId(db, Number(request.params.id));
      requireStaff(principal, staffId, 'vedea amenzile');
      return finesOf(db, staffId);
    },
  );

  // The plate comes in the query, so the schema checks it before the handler reads the form, whose
  // plain fields photoPart skips.
  app.post<{ Params: IdParams; Querystring: { registrationPlate: string } }>(
    '/valets/:id/fines',
    {
      schema: {
        params: idParams,
        querystring: { type: 'object', required: ['registrationPlate'], properties: { registrationPlate: plateSchema } },
        response: { 201: fineSchema },
      },
    },
    async (request, reply) => {
      const principal = requirePrincipal(request);
      const staffId = findStaffId(db, Number(request.params.id));
      requireStaff(principal, staffId, 'inregistra amenzi');
      // A malformed key is refused before the photo is read.
      idempotencyKey(request);
      const done = uploads.begin(reply, staffId);
      try {
        const photo = await photoPart(request, photos);
        try {
          // Judged from the received bytes, not from the type the client declares; the result also
          // picks the file extension and is stored as photo_type.
          const type = photoType(photo.head);
          if (!type) throw badRequest('Fisierul trimis nu este o fotografie JPEG sau PNG');
          const registrationPlate = request.query.registrationPlate;
          // A connection cut after the fine was kept makes the browser send it again: with the same key
          // (the same plate and photo), the first reply comes back and no second fine is made.
          return once(
            request,
            reply,
            () => {
              const createdAt = clock.iso();
              // Runs only when `once` finds no kept reply. If a first post made fine 7, a repeat
              // with its key gets 201 and id 7 again without keeping a file or inserting a row.
              const file = photos.keep(photo, type === 'image/png' ? 'png' : 'jpg');
              const id = Number(
                db
                  .prepare(
                    `INSERT INTO fines (valet_id, parking_lot_id, registration_plate, photo_file, photo_bytes, photo_type, created_at)
                     VALUES (?, NULL, ?, ?, ?, ?, ?)`,
                  )
                  .run(staffId, registrationPlate, file, photo.bytes, type, createdAt).lastInsertRowid,
              );
              return { status: 201, body: { id, registrationPlate, createdAt } };
            },
            { registrationPlate, photo: photo.sha256 },
          );
        } finally {
          // Gone once kept; a refused or repeated one is dropped here.
          photos.discard(photo.file);
        }
      } finally {
        // In the outer finally, so it also runs when photoPart throws before the inner try is
        // entered.
        done();
      }
    },
  );
}
