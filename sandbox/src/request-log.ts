import type { FastifyRequest, FastifyServerOptions } from 'fastify';

export interface LoggedRequest {
  method: string;
  /** Path without the query. */
  path: string;
  status: number;
  time: string;
}

/**
 * The API requests the sandbox received, newest last, so end-to-end tests can
 * check what the app sent. Only method, path, status and time are kept: never
 * headers (the bearer token) nor bodies (passwords).
 */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  constructor(private readonly capacity = 2000) {}

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
  }

  list(pathPrefix?: string): LoggedRequest[] {
    return pathPrefix ? this.entries.filter((e) => e.path.startsWith(pathPrefix)) : [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}

/** Pages whose last path segment is a one-time secret: the mailed links and the payment pages. */
const SECRET_PAGE = /^(\/sandbox\/(?:reset-password|confirm-email|account-changes|pay|subscription-pay)\/)[^/?#]+/;

/**
 * The address as the server log shows it: one-time links, payment pages, a device's push token
 * and a session token in the query stay out of the log.
 */
export function loggedUrl(url: string): string {
  return url.replace(SECRET_PAGE, '$1[hidden]').replace(/([?&][a-z_]*token=)[^&#]*/gi, '$1[hidden]');
}

/** The server log: each request by method, masked address and client address only (no headers, no bodies). */
export function serverLogger(level: string, stream?: { write(line: string): void }): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: FastifyRequest) => ({ method: request.method, url: loggedUrl(request.url), remoteAddress: request.ip }),
    },
  };
}
