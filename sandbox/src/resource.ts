import type { FastifyPluginAsync } from 'fastify';

/** A page of the sandbox that a person opens in a browser, linked from the /sandbox/ index. */
export interface Console {
  href: string;
  title: string;
}

/** What one resource adds to the server; `server.ts` mounts each part in its place. */
export interface Resource {
  /** Under /api/, open to callers without a token (the sign-in). */
  openApi?: FastifyPluginAsync;
  /** Under /api/, behind the bearer token: `request.principal` is set. */
  api?: FastifyPluginAsync;
  /** Under /sandbox/, always on: what devices and pages of the sandbox itself use. */
  sandbox?: FastifyPluginAsync;
  /** Under /sandbox/, only while the control API is on, same origin only. */
  control?: FastifyPluginAsync;
  /** Its pages for people, listed on the /sandbox/ index. */
  consoles?: readonly Console[];
}
