import { DEMO, expect, signIn, test } from './support/fixtures';

test('the built app starts at the sign-in screen on a phone, with no console error', async ({ page, sandbox, consoleErrors }) => {
  await page.goto(sandbox.url);
  await expect(page.getByRole('heading', { name: 'Parking Valdoresa' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Autentificare' })).toBeVisible();
  expect(page.viewportSize()!.width).toBeLessThan(500);
  expect(consoleErrors).toEqual([]);
});

test('the app sends its requests to the apiBaseUrl of config.json', async ({ page, sandbox }) => {
  // Same sandbox under another host name: only config.json can tell the app to use it.
  const other = sandbox.url.replace('127.0.0.1', 'localhost');
  // The sandbox's policy names only the API it hands out; let the page reach the other name too.
  await page.route(sandbox.url, async (route) => {
    const reply = await route.fetch();
    const allow = (policy: string) => policy.replace('connect-src ', `connect-src ${other.slice(0, -1)} `);
    const body = (await reply.text()).replace(/(http-equiv="Content-Security-Policy" content=")([^"]*)/, (_m, start: string, policy: string) => start + allow(policy));
    // The body is handed over decoded.
    const headers = Object.fromEntries(Object.entries(reply.headers()).filter(([name]) => name !== 'content-encoding'));
    headers['content-security-policy'] = allow(headers['content-security-policy'] ?? '');
    await route.fulfill({ response: reply, body, headers });
  });
  await page.route('**/config.json', async (route) => {
    const reply = await route.fetch();
    const config = await reply.json();
    await route.fulfill({ response: reply, json: { ...config, apiBaseUrl: `${other}api/` } });
  });
  const signInRequest = page.waitForRequest((r) => r.url().endsWith('/api/login_check'));
  await page.goto(sandbox.url);
  await signIn(page, DEMO.customer.email, DEMO.customer.password);
  expect((await signInRequest).url()).toBe(`${other}api/login_check`);
});
