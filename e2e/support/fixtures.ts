import { test as base, expect, Page } from '@playwright/test';
import path from 'node:path';
import { appendFileSync } from 'node:fs';
import { buildServer } from '../../sandbox/src/server';
import { AccessibilityWatch } from './accessibility';

export interface Sandbox {
  /** Origin with a trailing slash, e.g. http://127.0.0.1:41234/ */
  url: string;
  /** Calls the sandbox's control API. */
  control<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T>;
}

export interface LoggedRequest {
  method: string;
  path: string;
  status: number;
}

/** The API requests the sandbox received under a path. */
export function requestsTo(sandbox: Sandbox, path: string): Promise<LoggedRequest[]> {
  return sandbox.control<LoggedRequest[]>('GET', `sandbox/requests?path=${encodeURIComponent(path)}`);
}

export const DEMO = {
  customer: { email: 'client@valdoresa.ro', password: 'client123' },
  unconfirmed: { email: 'nou@valdoresa.ro', password: 'nou123' },
  valet: { email: 'valet@valdoresa.ro', password: 'valet123' },
  supervisor: { email: 'supervisor@valdoresa.ro', password: 'supervisor123' },
};

/** Each test gets its own sandbox on a free port, with an in-memory database and the built app. */
export const test = base.extend<{ sandbox: Sandbox; consoleErrors: string[]; cspViolations: string[]; accessibility: AccessibilityWatch }>({
  sandbox: async ({}, use) => {
    const server = await buildServer({ settings: { dbPath: ':memory:', wwwDir: path.resolve('www') }, logger: false });
    await server.listen({ host: '127.0.0.1', port: 0 });
    const address = server.server.address();
    if (!address || typeof address === 'string') throw new Error('sandbox has no port');
    const url = `http://127.0.0.1:${address.port}/`;
    await use({
      url,
      async control<T>(method: 'GET' | 'POST', p: string, body?: unknown): Promise<T> {
        const reply = await fetch(new URL(p, url), {
          method,
          headers: body === undefined ? {} : { 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        if (!reply.ok) throw new Error(`${method} ${p}: ${reply.status} ${await reply.text()}`);
        return (await reply.json()) as T;
      },
    });
    // Open push streams would keep close() waiting.
    server.server.closeAllConnections();
    await server.close();
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    await use(errors);
  },
  // Every page of every road, new tabs included, must keep to the content security policy.
  cspViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('__cspViolation', ({ page }, text: string) => {
        // Only pages of the sandbox (the app, its consoles): outside sites keep their own rules.
        const { hostname } = new URL(page.url());
        if (hostname === '127.0.0.1' || hostname === 'localhost') violations.push(`${page.url()}: ${text}`);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __cspViolation(text: string): void }).__cspViolation;
          report(`${e.effectiveDirective} refused ${e.blockedURI || 'inline code'} (${e.sourceFile}:${e.lineNumber})`);
        });
      });
      await use(violations);
      expect(violations, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
  // Every screen a road reaches, and every overlay it opens, must have no serious or critical axe violation.
  accessibility: [
    async ({ page }, use, testInfo) => {
      const watch = new AccessibilityWatch(page);
      await watch.start();
      await use(watch);
      const violations = await watch.finish();
      // A11Y_LOG=<file> collects the findings of a whole run, one line per violation.
      const log = process.env['A11Y_LOG'];
      if (log) {
        const road = testInfo.file.split('/').pop();
        for (const route of watch.checked) appendFileSync(log, `${road}\tchecked [${route}]\n`);
        for (const v of violations) appendFileSync(log, `${road}\t${v}\n`);
      }
      expect(violations, 'serious or critical accessibility violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Fills the sign-in form and taps "Autentificare". */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Parola').fill(password);
  await page.getByRole('button', { name: 'Autentificare' }).click();
}
