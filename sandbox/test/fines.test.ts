/*
 * Drives a sandbox server's fine routes from upload to listing, console page, photo store, upload
 * limits and repeated sends. beforeEach puts a freshly seeded server in the shared app variable,
 * and the helpers read that variable when called, so a test may close the server and put one with
 * other settings in its place. Requests mostly go through inject without a socket; postFine wraps
 * the photo with multipart and adds the token and an optional key. fineCount and storedPhotos look
 * behind the replies, at the table and the photo directory, to show what a request really left
 * there.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, expectProblem, ids, login, makeServer } from './helpers.js';

let app: FastifyInstance;
// A new server for each test keeps the expected counts fixed: the seed holds three fines, two of
// the valet and one of the supervisor.
beforeEach(async () => {
  app = await makeServer();
});
afterEach(async () => {
  await app.close();
});

/**
 * Twelve bytes with no picture behind them are enough for the upload to be kept as image/jpeg,
 * while the text "hello" is refused further down.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

/** A multipart form with the given file parts, as the app's upload sends it. */
function multipart(parts: { name: string; bytes: Buffer; type?: string }[]) {
  const boundary = '----sandbox-test-boundary';
  // The body is joined from buffers, not strings, because photo bytes are not valid UTF-8 and
  // would change if they passed through text.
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
  // The closing delimiter carries two more dashes after the boundary; without it the form would
  // count as cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(chunks) };
}

/**
 * The token and valetId are independent, so a test can post to a path that is not the signed-in
 * person's. Passing undefined for parts takes the default photo, which lets a call set only the
 * later arguments.
 */
async function postFine(token: string, plate: string, parts = [{ name: 'file1', bytes: JPEG }], valetId: number = ids.valet, key?: string) {
  const form = multipart(parts);
  // The plate must be encoded: "b 12 & x" goes out as b%2012%20%26%20x, while a bare & would end
  // the parameter after "b 12 ".
  return app.inject({
    method: 'POST',
    url: `/api/valets/${valetId}/fines?registrationPlate=${encodeURIComponent(plate)}`,
    headers: { ...form.headers, ...bearer(token), ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: form.payload,
  });
}

/**
 * Counts the rows of all staff, so a fine stored under the wrong person would show as well.
 */
const fineCount = () => (app.sandbox.db.prepare(`SELECT COUNT(*) AS n FROM fines`).get() as { n: number }).n;
/** Files in the photo store (a received photo that was not kept leaves none). */
const storedPhotos = () => fs.readdirSync(app.sandbox.photos.dir);
/** A JPEG as far as its first bytes tell, of the given size. */
const jpegOf = (bytes: number) => Buffer.concat([JPEG, Buffer.alloc(bytes - JPEG.length, 7)]);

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
    // The control list has the new fine last, whereas the staff member's own list has it first.
    expect(listed.json().at(-1)).toMatchObject({ valetId: ids.valet, registrationPlate: 'b 12 & x', photoType: 'image/jpeg', photoBytes: JPEG.length });
    const photo = await app.inject({ url: `/sandbox/fines/${reply.json().id}/photo` });
    expect(photo.headers['content-type']).toBe('image/jpeg');
    // Compares raw bytes, since the decoded body string could hide a changed byte.
    expect(photo.rawPayload.equals(JPEG)).toBe(true);
  });

  it('shows every fine on the console page, newest first, with its photo and the plate escaped', async () => {
    const token = await login(app, 'valet');
    // The plate is itself markup, so a page that printed it as it stands would contain a real b
    // element.
    const id = (await postFine(token, '<b>B 7 XSS</b>')).json().id as number;
    const reply = await app.inject({ url: '/sandbox/fines/console', headers: { host: 'localhost:8100' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/text\/html/);
    const body = reply.body;
    expect(body).toContain('&lt;b&gt;B 7 XSS&lt;/b&gt;');
    // Needed beside the check above: a page could hold the escaped plate in one place and the raw
    // one in another.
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
    // Begins like a valid photo and is sent first, so neither the content check nor the order of
    // parts can explain why file1 is the one kept.
    const other = Buffer.concat([JPEG, Buffer.from('other')]);
    const reply = await postFine(token, 'B 1 ABC', [
      { name: 'file2', bytes: other },
      { name: 'file1', bytes: JPEG },
    ]);
    expect(reply.statusCode, reply.body).toBe(201);
    const photo = await app.inject({ url: `/sandbox/fines/${reply.json().id}/photo` });
    expect(photo.rawPayload.equals(JPEG)).toBe(true);
  });

  // Each row breaks one thing and leaves the rest valid, so the detail must name that very cause.
  // The plate " - " is not empty, yet holds no letter or digit.
  it.each([
    { name: 'no plate letters', plate: ' - ', parts: [{ name: 'file1', bytes: JPEG }], detail: /registrationPlate/ },
    { name: 'no file1 part', plate: 'B 1 ABC', parts: [{ name: 'file', bytes: JPEG }], detail: /file1/ },
    { name: 'a file that is no photo', plate: 'B 1 ABC', parts: [{ name: 'file1', bytes: Buffer.from('hello') }], detail: /JPEG/ },
  ])('refuses $name with 400 and records nothing', async ({ plate, parts, detail }) => {
    const token = await login(app, 'valet');
    expect(expectProblem(await postFine(token, plate, parts), 400)).toMatch(detail);
    // Three is the seeded number of fines, so the refused one was not added.
    expect((await app.inject({ url: '/sandbox/fines' })).json()).toHaveLength(3);
  });

  it('refuses a body that is not a form', async () => {
    const token = await login(app, 'valet');
    // The plate is present and the token is the valet's own, which leaves the body type as the
    // reason for the refusal.
    const reply = await app.inject({
      method: 'POST',
      url: `/api/valets/${ids.valet}/fines?registrationPlate=B1`,
      headers: { 'content-type': 'application/json', ...bearer(token) },
      payload: '{}',
    });
    expectProblem(reply, 400);
  });

  it("reaches only the staff member's own fines", async () => {
    const supervisor = await login(app, 'supervisor');
    expectProblem(await app.inject({ url: `/api/valets/${ids.valet}/fines`, headers: bearer(supervisor) }), 403);
    expectProblem(await postFine(supervisor, 'B 1 ABC'), 403);
    // The client and the valet both have id 1 in their separate ranges, so a check that compared
    // only the numbers would let the client in.
    const client = await login(app, 'client');
    expectProblem(await app.inject({ url: `/api/valets/${ids.valet}/fines`, headers: bearer(client) }), 403);
    // A staff id that does not exist gives 404, unlike the 403 for a colleague's.
    expectProblem(await app.inject({ url: '/api/valets/999/fines', headers: bearer(supervisor) }), 404);
    const own = await app.inject({ url: `/api/valets/${ids.supervisor}/fines`, headers: bearer(supervisor) });
    expect(own.json()).toEqual([expect.objectContaining({ registrationPlate: 'B 404 ERR' })]);
  });
});

describe('fine photos', () => {
  it('are files of the photo store, not database rows; the other parts are read past and kept nowhere; a reset empties the store', async () => {
    const token = await login(app, 'valet');
    // The unwanted part comes first and is the larger one, so the server has to read through
    // 300,000 bytes before it reaches the photo it keeps.
    const id = (await postFine(token, 'B 1 ABC', [{ name: 'file2', bytes: jpegOf(300_000) }, { name: 'file1', bytes: jpegOf(200_000) }])).json().id;
    // The row keeps the size alone; its photo column stays null because the bytes lie in the
    // store.
    expect(app.sandbox.db.prepare(`SELECT photo, photo_bytes FROM fines WHERE id = ?`).get(id)).toEqual({ photo: null, photo_bytes: 200_000 });
    expect(storedPhotos()).toHaveLength(1);
    expect((await app.inject({ url: `/sandbox/fines/${id}/photo` })).rawPayload.equals(jpegOf(200_000))).toBe(true);
    // Refused uploads leave nothing behind.
    expectProblem(await postFine(token, 'B 1 ABC', [{ name: 'file1', bytes: Buffer.from('not a photo at all') }]), 400);
    // That is 8,388,609 bytes with a valid start, so only the size can be the reason. The store is
    // counted afterwards because an upload may be refused after part of it has been received.
    expectProblem(await postFine(token, 'B 1 ABC', [{ name: 'file1', bytes: jpegOf(8 * 1024 * 1024 + 1) }]), 413);
    expect(storedPhotos()).toHaveLength(1);
    await app.inject({ method: 'POST', url: '/sandbox/reset' });
    expect(storedPhotos()).toEqual([]);
  });

  it("are bounded per staff member and window, fines and plate readings together, by count and by bytes", async () => {
    // The server from beforeEach is closed here because afterEach will only see the one that
    // replaces it.
    await app.close();
    app = await makeServer({ uploads: { photosPerStaff: 3, bytesPerStaff: 1024 * 1024, windowMs: 60_000 } });
    const valet = await login(app, 'valet');
    // Two fines and the plate reading below make up the three photos allowed. The reading uses up
    // its place although it ends in 422, so the fine after it is already the fourth.
    for (let i = 0; i < 2; i++) expect((await postFine(valet, `B ${i} ABC`)).statusCode).toBe(201);
    const reading = multipart([{ name: 'file', bytes: JPEG }]);
    const read = await app.inject({ method: 'POST', url: `/api/valets/${ids.valet}/lprs`, headers: { ...reading.headers, ...bearer(valet) }, payload: reading.payload });
    expect(read.statusCode).toBe(422);
    const refused = await postFine(valet, 'B 9 ABC');
    expect(expectProblem(refused, 429)).toMatch(/^Prea multe fotografii trimise din acest cont\./);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another staff member has their own.
    expect((await postFine(await login(app, 'supervisor'), 'B 9 ABC', undefined, ids.supervisor)).statusCode).toBe(201);
    // One millisecond past the 60,000 of the window, moved on the sandbox's clock so that the test
    // need not wait.
    app.sandbox.clock.advance(60_001);
    // A window on, the count starts again; then a megabyte in one photo uses up the bytes.
    expect((await postFine(valet, 'B 9 ABC', [{ name: 'file1', bytes: jpegOf(1024 * 1024) }])).statusCode).toBe(201);
    // The photo before was 1,048,576 bytes, exactly the allowance, so it passed. This one is only
    // the second photo of the window and is refused for its bytes, not by the count of three.
    expectProblem(await postFine(valet, 'B 10 ABC'), 429);
  });

  it('are sent one or two at a time per staff member: a third in flight is 429', async () => {
    const valet = await login(app, 'valet');
    const slots = [app.sandbox.uploads.begin({ header: () => undefined } as never, ids.valet), app.sandbox.uploads.begin({ header: () => undefined } as never, ids.valet)];
    expect(expectProblem(await postFine(valet, 'B 1 ABC'), 429)).toMatch(/Se trimit deja fotografii/);
    // Both slots must be given back, or the fine below would be refused like the one before.
    for (const end of slots) end();
    expect((await postFine(valet, 'B 1 ABC')).statusCode).toBe(201);
  });
});

describe('a fine sent again with its Idempotency-Key', () => {
  it('after its connection was cut once the fine was kept, gets the first reply and makes no second fine', async () => {
    // Cutting a connection needs a real one, so this test listens on a socket instead of using
    // inject. Port 0 lets the system pick a free port, which is then read from the server's
    // address.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    const token = await login(app, 'valet');
    const form = multipart([{ name: 'file1', bytes: jpegOf(100_000) }]);
    // The form is built once outside, so every send repeats the same plate, photo and key, as a
    // true retry does.
    const send = () =>
      fetch(`${base}/api/valets/${ids.valet}/fines?registrationPlate=B%209%20DUP`, {
        method: 'POST',
        headers: { ...form.headers, ...bearer(token), 'idempotency-key': 'fine-intent-0001' },
        body: form.payload,
      });
    // The cut strikes after the fine is kept but before the reply arrives, and only the first
    // matching request: the send after it gets through.
    await app.inject({ method: 'POST', url: '/sandbox/chaos/cut-connection', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ moment: 'after', method: 'POST', path: 'valets/' }) });
    const before = fineCount();
    // The client sees only a failed fetch and cannot tell that the fine exists, which is the case
    // the key is there for.
    await expect(send()).rejects.toThrow();
    const retry = await send();
    expect(retry.status).toBe(201);
    const first = await retry.text();
    expect(JSON.parse(first)).toMatchObject({ registrationPlate: 'B 9 DUP' });
    // Compared as text, so the repeated reply must match to the character and not merely hold the
    // same fields.
    expect(await (await send()).text()).toBe(first);
    // Three sends in all, one fine and one photo.
    expect(fineCount()).toBe(before + 1);
    expect(storedPhotos()).toHaveLength(1);
  });

  it("is 422 with another plate or photo, 400 when malformed, and another person's same key is theirs", async () => {
    const valet = await login(app, 'valet');
    const first = await postFine(valet, 'B 1 KEY', undefined, ids.valet, 'fine-key-0002');
    expect(first.statusCode).toBe(201);
    // Taken after the first fine, so that the later counts show only what the repeats add.
    const before = fineCount();
    // Same key and photo with another plate: the key stays bound to the request it was first used
    // for.
    expect(expectProblem(await postFine(valet, 'B 2 KEY', undefined, ids.valet, 'fine-key-0002'), 422)).toContain('Idempotency-Key');
    // Here the plate is the same and only the photo differs, so the photo's content must be part
    // of the comparison too.
    expectProblem(await postFine(valet, 'B 1 KEY', [{ name: 'file1', bytes: jpegOf(100) }], ids.valet, 'fine-key-0002'), 422);
    expect(expectProblem(await postFine(valet, 'B 1 KEY', undefined, ids.valet, 'short'), 400)).toContain('Idempotency-Key');
    expect(fineCount()).toBe(before);
    // The same photo and plate under the key again: the first reply.
    expect((await postFine(valet, 'B 1 KEY', undefined, ids.valet, 'fine-key-0002')).body).toBe(first.body);
    const theirs = await postFine(await login(app, 'supervisor'), 'B 1 KEY', undefined, ids.supervisor, 'fine-key-0002');
    expect(theirs.statusCode).toBe(201);
    expect(theirs.json().id).not.toBe(first.json().id);
    // The one new fine is the supervisor's; the refused requests and the repeated one added none.
    expect(fineCount()).toBe(before + 1);
  });
});
