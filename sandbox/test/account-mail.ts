import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';

export const json = (body: unknown) => ({ headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });

export interface OutboxMail {
  to: string;
  kind: string;
  subject: string;
  text: string;
  links: string[];
}

/** The newest mail to the address, read through the control API. */
export async function lastMailTo(app: FastifyInstance, to: string): Promise<OutboxMail> {
  const reply = await app.inject({ url: `/sandbox/outbox/emails?to=${encodeURIComponent(to)}` });
  expect(reply.statusCode, reply.body).toBe(200);
  const mails = reply.json() as OutboxMail[];
  expect(mails.length).toBeGreaterThan(0);
  return mails[0]!;
}

/** The path of the mail's one link, for `inject`. */
export function linkPath(mail: OutboxMail): string {
  expect(mail.links).toHaveLength(1);
  const url = new URL(mail.links[0]!);
  return url.pathname;
}
