import type { FastifyInstance } from 'fastify';
import { badRequest, forbidden, notFound } from '../errors.js';
import { clientAddress, tooMany } from '../limits.js';
import { isDeviceCaller } from '../origins.js';
import { findPrinter, printedTextSchema, printerSchema, virtualPrinters, type PrinterRecord } from './records.js';

interface AddressParams {
  address: string;
}

const addressParams = {
  type: 'object',
  required: ['address'],
  properties: { address: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/** One print is a few tickets; anything near this is not a ticket run. */
const PRINT_LIMIT_BYTES = 64 * 1024;

/** Texts the printers keep, newest; older ones go, as paper leaves the roll. */
export const PRINTED_TEXTS_KEPT = 1000;

function printerAt(address: string): PrinterRecord {
  const printer = findPrinter(address);
  if (!printer) throw notFound(`Imprimanta ${address} nu exista`);
  return printer;
}

/**
 * The device side of the virtual Datecs printers, which the web build's printer adapters
 * drive: list them, connect to one, send it the ISO-8859-1 bytes of a text
 * (application/octet-stream). On whether or not the control API is.
 */
export default async function printerDeviceRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings, limits } = app.sandbox;

  // The printers are paired with the app's pages: callers of the control API's rule, or pages of the app's own
  // (CORS) origins; a page of another site is refused.
  app.addHook('onRequest', async (request) => {
    if (!isDeviceCaller(request, settings)) throw forbidden('Imprimantele sandbox-ului primesc comenzi doar de la aplicatie');
  });

  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: PRINT_LIMIT_BYTES }, (_req, body, done) =>
    done(null, body),
  );

  app.get('/printers', { schema: { response: { 200: { type: 'array', items: printerSchema } } } }, async () =>
    virtualPrinters.map((p) => ({ ...p })),
  );

  app.post<{ Params: AddressParams }>(
    '/printers/:address/connection',
    { schema: { params: addressParams, response: { 200: printerSchema } } },
    async (request) => ({ ...printerAt(request.params.address) }),
  );

  app.post<{ Params: AddressParams; Body: Buffer }>(
    '/printers/:address/texts',
    {
      schema: {
        params: addressParams,
        response: { 201: printedTextSchema, 204: { type: 'null' } },
      },
    },
    async (request, reply) => {
      const printer = printerAt(request.params.address);
      if (request.body !== undefined && !Buffer.isBuffer(request.body)) {
        throw badRequest('Textul se trimite ca octetii lui ISO-8859-1, cu tipul application/octet-stream');
      }
      const bytes = request.body ?? Buffer.alloc(0);
      // An empty text moves no paper: nothing to keep.
      if (bytes.length === 0) return reply.code(204).send();
      const text = bytes.toString('latin1');
      const now = clock.nowMs();
      const address = clientAddress(request.ip);
      // So many bytes per client address and window, counted from what was printed.
      const window = limits.windowMs;
      const sent = db
        .prepare(
          `SELECT length(text) AS bytes, created_at FROM printed_texts WHERE client_address = ? AND created_at > ? ORDER BY id DESC`,
        )
        .all(address, new Date(now - window).toISOString()) as { bytes: number; created_at: string }[];
      let total = bytes.length;
      for (const row of sent) {
        total += row.bytes;
        if (total > limits.settings.printBytesPerAddress) {
          throw tooMany(reply, Date.parse(row.created_at) + window - now, 'Prea mult text trimis la imprimanta de la aceasta adresa');
        }
      }
      const createdAt = new Date(now).toISOString();
      const id = db.transaction(() => {
        const made = Number(
          db
            .prepare(`INSERT INTO printed_texts (printer_address, printer_name, text, created_at, client_address) VALUES (?, ?, ?, ?, ?)`)
            .run(printer.address, printer.name, text, createdAt, address).lastInsertRowid,
        );
        db.prepare(`DELETE FROM printed_texts WHERE id <= ?`).run(made - PRINTED_TEXTS_KEPT);
        return made;
      })();
      return reply
        .code(201)
        .send({ id, printerAddress: printer.address, printerName: printer.name, text, createdAt });
    },
  );
}
