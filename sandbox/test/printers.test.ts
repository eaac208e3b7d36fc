/*
 * Tests the sandbox's virtual printers, which take raw bytes over HTTP and keep them as printed
 * texts. Texts go in through print, or through from when the sender's address, headers or size
 * matter, and come back through the JSON list and the HTML page. Each test starts on a fresh
 * server in the shared app variable, so that ids and lists begin empty; those that need other
 * settings close it and put their own in its place.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectProblem, makeServer } from './helpers.js';

let app: FastifyInstance;
beforeEach(async () => {
  app = await makeServer();
});
afterEach(async () => {
  await app.close();
});

const ADDRESS = '00:01:90:AA:00:01';
/**
 * The payload is a buffer so that the bytes arrive exactly as given. The type can be changed to
 * show that other kinds of body are refused.
 */
const print = (address: string, payload: Buffer, type = 'application/octet-stream') =>
  app.inject({
    method: 'POST',
    url: `/sandbox/printers/${encodeURIComponent(address)}/texts`,
    headers: { 'content-type': type },
    payload,
  });

describe('virtual printers', () => {
  it('lists the printers and connects only to one of them', async () => {
    const list = await app.inject({ method: 'GET', url: '/sandbox/printers' });
    expect(list.json()).toEqual([
      { name: 'Datecs DPP-250', id: 'VD-PRN-01', address: ADDRESS },
      { name: 'Datecs DPP-350', id: 'VD-PRN-02', address: '00:01:90:AA:00:02' },
    ]);
    // The address stands in the path with its colons as they are, while print encodes them; the
    // server accepts both.
    const ok = await app.inject({ method: 'POST', url: `/sandbox/printers/${ADDRESS}/connection` });
    expect(ok.json()).toMatchObject({ id: 'VD-PRN-01' });
    expectProblem(await app.inject({ method: 'POST', url: '/sandbox/printers/XX/connection' }), 404);
  });

  it('keeps the ISO-8859-1 text it receives, lists it for tests and shows it line by line, escaped', async () => {
    // Chosen for three risks at once: markup that must be escaped, an é whose encoding matters,
    // and blank lines at the end that must not be lost.
    const text = 'Numar auto: b <i>1</i> é\nDe utilizator.\n\n\n';
    // In latin1 the é is the single byte 0xE9; read as UTF-8 that byte would be invalid and the
    // text would not come back equal.
    const reply = await print(ADDRESS, Buffer.from(text, 'latin1'));
    expect(reply.statusCode, reply.body).toBe(201);
    expect(reply.json()).toMatchObject({ printerAddress: ADDRESS, printerName: 'Datecs DPP-250', text });

    const printed = await app.inject({ method: 'GET', url: '/sandbox/printed' });
    expect(printed.json()).toEqual([expect.objectContaining({ id: 1, text })]);
    const other = await app.inject({ method: 'GET', url: '/sandbox/printed?address=00:01:90:AA:00:02' });
    expect(other.json()).toEqual([]);

    const index = await app.inject({ url: '/sandbox/' });
    expect(index.body).toContain('href="/sandbox/printer"');
    const pageReply = await app.inject({ method: 'GET', url: '/sandbox/printer' });
    expect(pageReply.headers['content-type']).toMatch(/^text\/html/);
    expect(pageReply.body).toContain('<span class="line">Numar auto: b &lt;i&gt;1&lt;/i&gt; é</span>');
    // Three newlines follow the last words: the first ends that line and the other two each make
    // an empty one. Nothing is shown after the final newline, so the block closes right there.
    expect(pageReply.body).toContain('<span class="line">De utilizator.</span><span class="line"></span><span class="line"></span></div>');
    expect(pageReply.body).not.toContain('<i>1</i>');
  });

  it('keeps nothing for an empty text, and refuses unknown printers and other body types', async () => {
    expect((await print(ADDRESS, Buffer.alloc(0))).statusCode).toBe(204);
    expectProblem(await print('XX', Buffer.from('a')), 404);
    expectProblem(await print(ADDRESS, Buffer.from('{"text":"a"}'), 'application/json'), 400);
    // That is 71,680 bytes, sent to a known printer with the right type, so only the size is left
    // to refuse.
    expectProblem(await print(ADDRESS, Buffer.alloc(70 * 1024, 0x41)), 413);
    // One look after all four attempts shows that neither the empty text nor the refused ones left
    // a record.
    expect((await app.inject({ method: 'GET', url: '/sandbox/printed' })).json()).toEqual([]);
    const pageReply = await app.inject({ method: 'GET', url: '/sandbox/printer' });
    expect(pageReply.body).toContain('Nu s-a tiparit nimic.');
  });
});

describe('what the printers take', () => {
  // The default of 1000 bytes is what the byte limit below is reckoned in.
  const from = (remoteAddress: string, headers: Record<string, string> = {}, bytes = 1000) =>
    app.inject({
      method: 'POST',
      url: `/sandbox/printers/${encodeURIComponent(ADDRESS)}/texts`,
      remoteAddress,
      headers: { 'content-type': 'application/octet-stream', ...headers },
      payload: Buffer.alloc(bytes, 0x41),
    });

  it("are the app's pages and local callers, never a page of another site", async () => {
    await app.close();
    app = await makeServer({ corsOrigins: ['http://localhost:4200'] });
    // Without an Origin header the caller is not treated as a page of another site, so the text is
    // taken.
    expect((await from('10.0.0.1')).statusCode).toBe(201);
    expect((await from('10.0.0.1', { origin: 'http://localhost:4200' })).statusCode).toBe(201);
    expect(expectProblem(await from('10.0.0.1', { origin: 'https://rau.example' }), 403)).toMatch(/doar de la aplicatie/);
    // Reading the list is refused as well, not only printing.
    expectProblem(await app.inject({ url: '/sandbox/printers', headers: { origin: 'https://rau.example' } }), 403);
    // A host name of another site rebound onto this machine is refused too.
    expectProblem(await from('10.0.0.1', { host: 'rau.example:8100' }), 403);
  });

  it('take so many bytes per client address and window, then 429 until the oldest leaves it', async () => {
    await app.close();
    app = await makeServer({ requestLimits: { printBytesPerAddress: 4000, windowMs: 60_000 } });
    // Four texts of 1000 bytes fill the 4000 exactly, and all pass; the fifth would make 5000.
    for (let i = 0; i < 4; i++) expect((await from('10.0.0.1')).statusCode).toBe(201);
    const refused = await from('10.0.0.1');
    expect(expectProblem(refused, 429)).toMatch(/^Prea mult text trimis la imprimanta de la aceasta adresa\./);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await from('10.0.0.2')).statusCode).toBe(201);
    // One millisecond past the window, so all four earlier texts have left it.
    app.sandbox.clock.advance(60_001);
    expect((await from('10.0.0.1')).statusCode).toBe(201);
  });

  it('keep the newest texts only, and show them on a console of the control API', async () => {
    for (let i = 0; i < 1003; i++) await from(`10.1.${i % 250}.${Math.floor(i / 250) + 1}`, {}, 10);
    const printed = (await app.inject({ url: '/sandbox/printed' })).json() as { id: number }[];
    expect(printed).toHaveLength(1000);
    // Of 1003 texts the oldest three, with ids 1 to 3, were dropped. The list runs from oldest to
    // newest, so it now starts at 4.
    expect(printed[0]!.id).toBe(4);
    await app.close();
    // With the control API off the page is gone, but the printers go on taking texts.
    app = await makeServer({ controlApi: false });
    expect((await app.inject({ url: '/sandbox/printer' })).statusCode).toBe(404);
    expect((await from('10.0.0.1')).statusCode).toBe(201);
  });
});
