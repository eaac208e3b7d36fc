import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, expect } from 'vitest';
import { buildServer, type BuildOptions } from '../src/server.js';

export const accounts = {
  client: { email: 'client@valdoresa.ro', password: 'client123' },
  newcomer: { email: 'nou@valdoresa.ro', password: 'nou123' },
  valet: { email: 'valet@valdoresa.ro', password: 'valet123' },
  supervisor: { email: 'supervisor@valdoresa.ro', password: 'supervisor123' },
} as const;

export type AccountName = keyof typeof accounts;

/** Seeded ids the tests lean on (customers and staff have separate id ranges that overlap on purpose). */
export const ids = {
  client: 1,
  newcomer: 2,
  valet: 1,
  supervisor: 2,
  /** P101, worked by the valet and the supervisor. */
  lotP101: 1,
  /** P103, worked by nobody. */
  lotP103: 3,
  /** The client's closed card parking at P101. */
  clientReservation: 1,
  /** A cash parking the valet registered at P101. */
  cashReservation: 2,
} as const;

/** A sandbox on an in-memory database, without a web build unless one is given. */
export async function makeServer(settings: BuildOptions['settings'] = {}, options: Omit<BuildOptions, 'settings'> = {}) {
  return buildServer({
    ...options,
    settings: { dbPath: ':memory:', wwwDir: path.join(os.tmpdir(), 'sandbox-test-no-www'), ...settings },
  });
}

/**
 * One sandbox for the file's tests, made before them and closed after, with `name` signed in.
 * Its members are set once the tests run: read them inside tests and helpers, not at load.
 */
export function signedInServer(name: AccountName): { app: FastifyInstance; token: string } {
  const server = {} as { app: FastifyInstance; token: string };
  beforeAll(async () => {
    server.app = await makeServer();
    server.token = await login(server.app, name);
  });
  afterAll(() => server.app.close());
  return server;
}

export function form(fields: Record<string, string | string[]>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) {
    for (const v of Array.isArray(value) ? value : [value]) params.append(key, v);
  }
  return params.toString();
}

export function loginRequest(email: string, password: string): InjectOptions {
  return {
    method: 'POST',
    url: '/api/login_check',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ _username: email, _password: password }),
  };
}

export async function login(app: FastifyInstance, name: AccountName): Promise<string> {
  const reply = await app.inject(loginRequest(accounts[name].email, accounts[name].password));
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json().token as string;
}

/** Marks the customer's address confirmed, as the welcome mail's link would (for tests of another customer's data). */
export function confirmAddress(app: FastifyInstance, name: AccountName): void {
  app.sandbox.db
    .prepare(`UPDATE customers SET verified_identity = 1 WHERE user_id = (SELECT id FROM users WHERE email = ?)`)
    .run(accounts[name].email);
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Asserts a problem reply and returns its detail. */
export function expectProblem(reply: { statusCode: number; json(): unknown; body: string }, status: number): string {
  expect(reply.statusCode, reply.body).toBe(status);
  const body = reply.json() as { detail: string };
  expect(body).toMatchObject({ status, title: expect.any(String), detail: expect.any(String) });
  expect(body.detail.length).toBeGreaterThan(3);
  return body.detail;
}
