/*
 * Uploads photos to the plate recognition route as hand-built multipart bodies and checks the
 * plate read, the refusals and the note stored for a failed attempt. Each test gets its own
 * server, so the rows it finds in the database come from its own requests. The demo photos are
 * read from the same folder the sandbox source names.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoPhotoDir } from '../src/plate-readings/demo-photos.js';
import { bearer, expectProblem, ids, login, makeServer } from './helpers.js';

let app: FastifyInstance;
beforeEach(async () => {
  app = await makeServer();
});
afterEach(() => app.close());

/**
 * The part name is a parameter so that a test can send a wrong one. The boundary in the returned
 * content type must equal the one inside the payload, or the server cannot find the parts.
 */
function multipart(field: string, bytes: Buffer) {
  const boundary = '----sandbox-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="1700000000000.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  // The closing boundary carries two extra dashes, and the CRLF before it belongs to the
  // delimiter, so the photo bytes arrive unchanged.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, bytes, tail]), contentType: `multipart/form-data; boundary=${boundary}` };
}

async function send(token: string, field: string, bytes: Buffer, valetId: number = ids.valet) {
  const body = multipart(field, bytes);
  return app.inject({
    method: 'POST',
    url: `/api/valets/${valetId}/lprs`,
    headers: { ...bearer(token), 'content-type': body.contentType },
    payload: body.payload,
  });
}

const photo = (name: string) => fs.readFileSync(path.join(demoPhotoDir, name));

describe('plate recognition', () => {
  it.each([
    ['plate-b200csh.jpg', 'B 200 CSH'],
    ['plate-cj12abc.jpg', 'CJ 12 ABC'],
    ['plate-b123abc.jpg', 'B 123 ABC'],
  ])('reads %s as %s', async (file, plate) => {
    const reply = await send(await login(app, 'valet'), 'file', photo(file));
    expect(reply.statusCode, reply.body).toBe(201);
    expect(reply.json()).toEqual({ registrationPlate: plate });
  });

  it('refuses any other photo with a clear reason, and keeps a note of the attempt', async () => {
    const token = await login(app, 'valet');
    // A single zero byte after the end of the photo is enough to turn the 201 of the earlier test
    // into a 422.
    const altered = Buffer.concat([photo('plate-b200csh.jpg'), Buffer.from([0])]);
    const detail = expectProblem(await send(token, 'file', altered), 422);
    expect(detail).toContain('nu a putut fi citit');
    const notes = app.sandbox.db.prepare(`SELECT registration_plate FROM plate_readings`).all();
    // The row outlives the refused request, with null in place of a plate.
    expect(notes).toEqual([{ registration_plate: null }]);
  });

  it('wants the photo in the part "file", from the staff member themselves', async () => {
    const token = await login(app, 'valet');
    expectProblem(await send(token, 'picture', photo('plate-b200csh.jpg')), 400);
    // The token is the valet's but the path holds the supervisor's id, so a valid photo still gets
    // 403.
    expectProblem(await send(token, 'file', photo('plate-b200csh.jpg'), ids.supervisor), 403);
    const json = await app.inject({
      method: 'POST',
      url: `/api/valets/${ids.valet}/lprs`,
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: '{}',
    });
    expectProblem(json, 400);
  });
});
