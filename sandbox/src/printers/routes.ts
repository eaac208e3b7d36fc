import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../errors.js';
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
  const { db, clock } = app.sandbox;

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
      const createdAt = clock.iso();
      const id = Number(
        db
          .prepare(`INSERT INTO printed_texts (printer_address, printer_name, text, created_at) VALUES (?, ?, ?, ?)`)
          .run(printer.address, printer.name, text, createdAt).lastInsertRowid,
      );
      return reply
        .code(201)
        .send({ id, printerAddress: printer.address, printerName: printer.name, text, createdAt });
    },
  );
}
