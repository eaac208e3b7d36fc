/*
 * Lets staff list their own fines and record new ones with a photo. Both routes first resolve the
 * staff id from the path, then check that the signed-in person may act for it. Recording also
 * reads the multipart form, recognises the picture by its bytes and stores it in the fines row
 * together with its type.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireStaff } from '../access.js';
import { requirePrincipal } from '../auth.js';
import type { Db } from '../db.js';
import { ApiError, badRequest, notFound } from '../errors.js';
import { idParams, plateSchema, type IdParams } from '../schemas.js';
import { fineSchema, finesOf, photoType } from './records.js';

/**
 * 8,388,608 bytes; the 413 message in photoPart names the same 8 MB, so change both together.
 */
const PHOTO_LIMIT_BYTES = 8 * 1024 * 1024;

/**
 * Throws 404 before any access check runs, so an unknown id is answered with 404 rather than a
 * refusal.
 */
function findStaffId(db: Db, id: number): number {
  const row = db.prepare(`SELECT id FROM valets WHERE id = ?`).get(id) as { id: number } | undefined;
  if (!row) throw notFound(`Angajatul ${id} nu exista`);
  return row.id;
}

/** Reads the photo of part "file1"; other parts are read past and dropped. */
async function photoPart(request: FastifyRequest): Promise<Buffer> {
  let photo: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      // Each file is read to its end, wanted or not, because the parser reaches the next part only
      // once the current one is consumed. A file over the size limit makes this throw, even
      // outside "file1".
      const bytes = await part.toBuffer();
      // The first "file1" wins; later ones with that name are dropped.
      if (part.fieldname === 'file1' && photo === undefined) photo = bytes;
    }
  } catch (error) {
    // The multipart plugin marks its errors with a code. Two get their own message; any other
    // failure while reading becomes a plain 400.
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, 'Fotografia poate avea cel mult 8 MB');
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
      throw badRequest('Fotografia se trimite ca formular multipart/form-data, in partea "file1"');
    }
    throw badRequest('Formularul trimis nu poate fi citit');
  }
  if (photo === undefined) throw badRequest('Lipseste fotografia amenzii (partea "file1" a formularului)');
  return photo;
}

/** Fines that staff record with a photo, and the list of their own. */
export default async function fineRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.sandbox;
  // Registered before the routes because photoPart needs the request.parts method the plugin adds.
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
      // Read only after the access check, so a refused request never has its photo buffered in
      // memory.
      const photo = await photoPart(request);
      // The type comes from the bytes, not from what the client declared, and is stored for the
      // control route to send as content type.
      const type = photoType(photo);
      if (!type) throw badRequest('Fisierul trimis nu este o fotografie JPEG sau PNG');
      const registrationPlate = request.query.registrationPlate;
      const createdAt = clock.iso();
      const id = Number(
        db
          .prepare(
            `INSERT INTO fines (valet_id, parking_lot_id, registration_plate, photo, photo_type, created_at)
             VALUES (?, NULL, ?, ?, ?, ?)`,
          )
          .run(staffId, registrationPlate, photo, type, createdAt).lastInsertRowid,
      );
      // The same createdAt goes into the row and the reply, so both agree with a later listing.
      return reply.code(201).send({ id, registrationPlate, createdAt });
    },
  );
}
