/*
 * Covers fines recorded by staff: the photo upload, each staff member's own list, and the sandbox
 * views of fines and photos. Every test has its own server and signs in the people it needs. The
 * multipart helper builds the upload body by hand, postFine sends it with the plate in the query
 * string, and the tests read the result back through the API, the sandbox list and the photo
 * address. Expected lists and counts rest on three seeded fines, two of the valet's and one of the
 * supervisor's.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, expectProblem, ids, login, makeServer } from './helpers.js';

let app: FastifyInstance;
beforeEach(async () => {
  app = await makeServer();
});
afterEach(async () => {
  await app.close();
});

/**
 * Twelve bytes that the server accepts as a JPEG photo, short enough to compare whole when the
 * photo is read back.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

/** A multipart form with the given file parts, as the app's upload sends it. */
function multipart(parts: { name: string; bytes: Buffer; type?: string }[]) {
  // The same boundary must appear in the body and in the content-type header, and must not occur
  // inside a part's bytes, or the form would be split in the wrong place.
  const boundary = '----sandbox-test-boundary';
  // Collected as buffers, since passing photo bytes through a string would change those that
  // aren't valid text.
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="1700000000000.jpg"\r\n` +
          `Content-Type: ${part.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      part.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two hyphens after the boundary mark the end of the form; without them the body would count
  // as cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(chunks) };
}

/**
 * Token and valetId are separate so that a test can post under one person's token to another's
 * address. The plate is URL-encoded because "b 12 & x" would otherwise end at the ampersand and
 * arrive as "b 12 ".
 */
async function postFine(token: string, plate: string, parts = [{ name: 'file1', bytes: JPEG }], valetId: number = ids.valet) {
  const form = multipart(parts);
  return app.inject({
    method: 'POST',
    url: `/api/valets/${valetId}/fines?registrationPlate=${encodeURIComponent(plate)}`,
    headers: { ...form.headers, ...bearer(token) },
    payload: form.payload,
  });
}

describe('fines', () => {
  it('records a fine with its photo under the plate as sent, and lists it first', async () => {
    const token = await login(app, 'valet');
    const before = await app.inject({ url: `/api/valets/${ids.valet}/fines`, headers: bearer(token) });
    expect(before.json()).toEqual([
      { id: expect.any(Number), registrationPlate: 'IF 09 XYZ', createdAt: expect.any(String) },
      { id: expect.any(Number), registrationPlate: 'B 55 AMD', createdAt: expect.any(String) },
    ]);

    // Lower case, spaces and an ampersand show that the plate is neither normalised nor cut on its
    // way in.
    const reply = await postFine(token, 'b 12 & x');
    expect(reply.statusCode, reply.body).toBe(201);
    expect(reply.json()).toEqual({ id: expect.any(Number), registrationPlate: 'b 12 & x', createdAt: expect.any(String) });

    const after = await app.inject({ url: `/api/valets/${ids.valet}/fines`, headers: bearer(token) });
    expect(after.json().map((f: { registrationPlate: string }) => f.registrationPlate)).toEqual(['b 12 & x', 'IF 09 XYZ', 'B 55 AMD']);

    const listed = await app.inject({ url: '/sandbox/fines' });
    // This list runs the other way from the API's: the newest fine is last, hence at(-1).
    expect(listed.json().at(-1)).toMatchObject({ valetId: ids.valet, registrationPlate: 'b 12 & x', photoType: 'image/jpeg', photoBytes: JPEG.length });
    const photo = await app.inject({ url: `/sandbox/fines/${reply.json().id}/photo` });
    expect(photo.headers['content-type']).toBe('image/jpeg');
    // rawPayload holds the untouched bytes; the text body would not be a reliable comparison for
    // an image.
    expect(photo.rawPayload.equals(JPEG)).toBe(true);
  });

  it('shows every fine on the console page, newest first, with its photo and the plate escaped', async () => {
    const token = await login(app, 'valet');
    // A plate with markup is accepted and stored, so the escaping has to happen when the page is
    // drawn.
    const id = (await postFine(token, '<b>B 7 XSS</b>')).json().id as number;
    const reply = await app.inject({ url: '/sandbox/fines/console', headers: { host: 'localhost:8100' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/text\/html/);
    const body = reply.body;
    expect(body).toContain('&lt;b&gt;B 7 XSS&lt;/b&gt;');
    expect(body).not.toContain('<b>B 7 XSS');
    expect(body).toContain(`<img src="/sandbox/fines/${id}/photo"`);
    // The seeded fines come after it, without photos.
    expect(body.indexOf('B 7 XSS')).toBeLessThan(body.indexOf('IF 09 XYZ'));
    expect(body).toContain('Fara fotografie.');
    const index = await app.inject({ url: '/sandbox/', headers: { host: 'localhost:8100' } });
    expect(index.body).toContain('href="/sandbox/fines/console"');
  });

  it('keeps only the photo of part "file1"', async () => {
    const token = await login(app, 'valet');
    // Begins like a proper photo, so it can't be dropped for its type, yet differs from JPEG by
    // the added text. It is also sent first, so keeping simply the first file would fail the
    // comparison.
    const other = Buffer.concat([JPEG, Buffer.from('other')]);
    const reply = await postFine(token, 'B 1 ABC', [
      { name: 'file2', bytes: other },
      { name: 'file1', bytes: JPEG },
    ]);
    expect(reply.statusCode, reply.body).toBe(201);
    const photo = await app.inject({ url: `/sandbox/fines/${reply.json().id}/photo` });
    expect(photo.rawPayload.equals(JPEG)).toBe(true);
  });

  // Each row has one thing wrong. The plate " - " holds no letter or digit, and "file" is only
  // close to "file1". The "hello" bytes are still declared as image/jpeg by the helper's default,
  // so the content is judged and not the declared type.
  it.each([
    { name: 'no plate letters', plate: ' - ', parts: [{ name: 'file1', bytes: JPEG }], detail: /registrationPlate/ },
    { name: 'no file1 part', plate: 'B 1 ABC', parts: [{ name: 'file', bytes: JPEG }], detail: /file1/ },
    { name: 'a file that is no photo', plate: 'B 1 ABC', parts: [{ name: 'file1', bytes: Buffer.from('hello') }], detail: /JPEG/ },
  ])('refuses $name with 400 and records nothing', async ({ plate, parts, detail }) => {
    const token = await login(app, 'valet');
    expect(expectProblem(await postFine(token, plate, parts), 400)).toMatch(detail);
    // Three is the seeded number; a fourth would mean the refused fine had been recorded.
    expect((await app.inject({ url: '/sandbox/fines' })).json()).toHaveLength(3);
  });

  it('refuses a body that is not a form', async () => {
    const token = await login(app, 'valet');
    // The plate in the address is valid, leaving the JSON body as the reason for the 400.
    const reply = await app.inject({
      method: 'POST',
      url: `/api/valets/${ids.valet}/fines?registrationPlate=B1`,
      headers: { 'content-type': 'application/json', ...bearer(token) },
      payload: '{}',
    });
    expectProblem(reply, 400);
  });

  it("reaches only the staff member's own fines", async () => {
    // A supervisor gets no wider view: the valet's fines are closed to them for reading and for
    // posting.
    const supervisor = await login(app, 'supervisor');
    expectProblem(await app.inject({ url: `/api/valets/${ids.valet}/fines`, headers: bearer(supervisor) }), 403);
    expectProblem(await postFine(supervisor, 'B 1 ABC'), 403);
    // The client's id equals the valet's, both being 1, so a check on the number alone would let
    // this request through.
    const client = await login(app, 'client');
    expectProblem(await app.inject({ url: `/api/valets/${ids.valet}/fines`, headers: bearer(client) }), 403);
    // A staff id that doesn't exist is 404, while an existing one that isn't the caller's is 403.
    expectProblem(await app.inject({ url: '/api/valets/999/fines', headers: bearer(supervisor) }), 404);
    const own = await app.inject({ url: `/api/valets/${ids.supervisor}/fines`, headers: bearer(supervisor) });
    expect(own.json()).toEqual([expect.objectContaining({ registrationPlate: 'B 404 ERR' })]);
  });
});
