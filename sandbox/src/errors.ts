/*
 * Turns whatever goes wrong in a request into one reply shape, a problem JSON with a Romanian
 * title and detail. Handlers throw `ApiError`, mostly through the small helpers, while schema
 * failures and Fastify's own errors arrive as they are and are put into words here.
 * `installErrorHandler` ties the two together: it tries the most specific kind first and leaves
 * the rest as a logged 500.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifySchemaValidationError } from 'fastify';
import { patternPhrases } from './schemas.js';

const titles: Record<number, string> = {
  400: 'Cerere invalida',
  401: 'Neautentificat',
  403: 'Acces interzis',
  404: 'Negasit',
  405: 'Metoda nepermisa',
  409: 'Conflict',
  413: 'Cerere prea mare',
  417: 'Sesiune expirata',
  422: 'Cerere neprocesabila',
  429: 'Prea multe cereri',
  500: 'Eroare interna',
};

export interface Problem {
  title: string;
  detail: string;
  status: number;
}

/** Thrown by handlers; the error handler turns it into a problem reply. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    // The detail also becomes the `Error` message, so logs and stack traces show the same text as
    // the reply.
    super(detail);
  }
}

export const badRequest = (detail: string) => new ApiError(400, detail);
export const forbidden = (detail = 'Nu aveti acces la aceasta resursa') => new ApiError(403, detail);
export const notFound = (detail: string) => new ApiError(404, detail);

/**
 * The title depends on the status alone; one missing from the table gets "Eroare".
 */
export function problem(status: number, detail: string): Problem {
  return { title: titles[status] ?? 'Eroare', detail, status };
}

/** The challenge every 401 carries, as HTTP asks: the API takes bearer tokens. */
export const BEARER_CHALLENGE = 'Bearer realm="parking"';

export function sendProblem(reply: FastifyReply, status: number, detail: string): FastifyReply {
  // A challenge that was set on the reply earlier is kept rather than replaced.
  if (status === 401 && !reply.hasHeader('www-authenticate')) reply.header('www-authenticate', BEARER_CHALLENGE);
  return reply.code(status).type('application/problem+json; charset=utf-8').send(problem(status, detail));
}

const typeNames: Record<string, string> = {
  string: 'un text',
  integer: 'un numar intreg',
  number: 'un numar',
  boolean: 'adevarat sau fals',
  object: 'un obiect',
  array: 'o lista',
  null: 'gol (null)',
};

/**
 * Turns a JSON pointer into a dotted name: "/address/0/street" becomes "address.0.street". `extra`
 * names a field the pointer cannot reach, such as a missing one, which the validator reports at
 * its parent; at the root the pointer is empty and `extra` stands alone.
 */
function fieldName(instancePath: string, extra?: string): string {
  const parts = instancePath.split('/').filter(Boolean);
  if (extra) parts.push(extra);
  return parts.join('.');
}

function place(context: string): string {
  switch (context) {
    case 'params':
      return ' din adresa';
    case 'querystring':
      return ' din interogare';
    case 'headers':
      return ' din antet';
    default:
      return '';
  }
}

/** A sentence a person can act on, for the first schema error of a request. */
export function describeValidation(errors: FastifySchemaValidationError[], context: string): string {
  const error = errors[0];
  if (!error) return 'Cererea nu este valida';
  const params = error.params as Record<string, unknown>;
  const where = place(context);
  const field = fieldName(error.instancePath);
  const named = `Campul "${field}"${where}`;

  switch (error.keyword) {
    case 'required':
      // The validator points at the object that lacks the field, so the name comes from
      // `missingProperty`.
      return `Lipseste campul "${fieldName(error.instancePath, String(params['missingProperty']))}"${where}`;
    case 'type': {
      // Several allowed types arrive as a list or a comma-separated text; `String` makes both the
      // same, so "string,null" reads "un text sau gol (null)".
      const wanted = String(params['type']).split(',').map((t) => typeNames[t] ?? t).join(' sau ');
      // An empty field name in the body means the body itself has the wrong type, so there is no
      // field to name.
      if (field === '' && context === 'body') return 'Corpul cererii trebuie sa fie un obiect JSON';
      return `${named} trebuie sa fie ${wanted}`;
    }
    case 'pattern':
      // Phrases are looked up by the exact text of the pattern, so a changed pattern needs its key
      // in `patternPhrases` changed too, or the general phrase is used.
      return `${named} ${patternPhrases[String(params['pattern'])] ?? 'nu are forma asteptata'}`;
    case 'minLength':
      return Number(params['limit']) <= 1
        ? `${named} nu poate fi gol`
        : `${named} trebuie sa aiba cel putin ${String(params['limit'])} caractere`;
    case 'maxLength':
      return `${named} poate avea cel mult ${String(params['limit'])} caractere`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${named} trebuie sa fie cel putin ${String(params['limit'])}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${named} trebuie sa fie cel mult ${String(params['limit'])}`;
    case 'enum':
      return `${named} trebuie sa fie una dintre valorile: ${(params['allowedValues'] as unknown[]).join(', ')}`;
    case 'additionalProperties':
      return `Campul "${fieldName(error.instancePath, String(params['additionalProperty']))}"${where} nu este permis`;
    case 'minProperties':
      return field === '' ? 'Corpul cererii nu poate fi un obiect gol' : `${named} nu poate fi gol`;
    default:
      return `Date invalide${where}: ${field ? `${field} ` : ''}${error.message ?? ''}`.trim();
  }
}

/** "64 kB", "16 kB", "1,5 MB": the size a route takes, as a person reads it. */
export function sizeText(bytes: number): string {
  // Rounds down: 1,000,000 bytes are 976.56 kB and read "976 kB", so the text does not promise
  // more than the route takes.
  if (bytes < 1024 * 1024) return `${Math.floor(bytes / 1024)} kB`;
  // One decimal with a comma: 1,600,000 bytes are about 1.526 MB and read "1,5 MB"; exactly 1 MB
  // reads "1 MB".
  return `${String(Math.round((bytes / (1024 * 1024)) * 10) / 10).replace('.', ',')} MB`;
}

/** Client errors raised by Fastify itself, before a handler runs; `bodyLimit` is the route's. */
function describeFrameworkError(error: FastifyError, bodyLimit: number | undefined): { status: number; detail: string } | null {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, detail: 'Corpul cererii nu este JSON valid' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, detail: 'Corpul cererii lipseste, desi tipul continutului este JSON' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, detail: 'Tipul continutului cererii nu este acceptat' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return {
        status: 413,
        detail: bodyLimit ? `Corpul cererii este prea mare: cel mult ${sizeText(bodyLimit)}` : 'Corpul cererii este prea mare',
      };
    default:
      break;
  }
  if (error instanceof SyntaxError) return { status: 400, detail: 'Corpul cererii nu este JSON valid' };
  const status = error.statusCode ?? 500;
  // Other client errors keep their own status and message. Without a `statusCode` an error counts
  // as 500 and gives null, which leaves it to the caller to log.
  if (status >= 400 && status < 500) return { status, detail: error.message };
  return null;
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return sendProblem(reply, error.statusCode, error.detail);
    // Has to come before the framework check, since a validation error also carries status 400 and
    // would otherwise go out with the validator's raw message.
    if (error.validation) {
      return sendProblem(reply, 400, describeValidation(error.validation, error.validationContext ?? 'body'));
    }
    const known = describeFrameworkError(error, request.routeOptions.bodyLimit);
    if (known) return sendProblem(reply, known.status, known.detail);
    // The cause goes to the log alone; the client gets a general sentence, so internal messages
    // such as SQL errors stay out of the reply.
    request.log.error({ err: error }, 'unhandled error');
    return sendProblem(reply, 500, 'A aparut o eroare neasteptata pe server');
  });
}
