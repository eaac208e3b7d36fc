import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import type { MailRecord } from '../src/outbox/records.js';

export const json = (body: unknown) => ({ headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });

/** The newest mail to the address, read through the control API. */
export async function lastMailTo(app: FastifyInstance, to: string): Promise<MailRecord> {
  const reply = await app.inject({ url: `/sandbox/outbox/emails?to=${encodeURIComponent(to)}` });
  expect(reply.statusCode, reply.body).toBe(200);
  const mails = reply.json() as MailRecord[];
  expect(mails.length).toBeGreaterThan(0);
  return mails[0]!;
}

/** The path of the mail's one link, for `inject`. */
export function linkPath(mail: MailRecord): string {
  expect(mail.links).toHaveLength(1);
  const url = new URL(mail.links[0]!);
  return url.pathname;
}
