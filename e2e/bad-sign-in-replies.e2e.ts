/*
 * Feeds the sign-in screen replies that have status 200 but an unusable body, one test for each.
 * The first request gets the bad body and later ones reach the sandbox, so each test sees both the
 * failure and the recovery from it on the same page.
 */
import { DEMO, expect, signIn, test } from './support/fixtures';

const GENERAL = 'Ne pare rau a aparut o eroare neasteptata...';

const replies: { name: string; body: string }[] = [
  { name: 'null', body: 'null' },
  { name: 'an empty body', body: '' },
  { name: 'a customer given as a string', body: JSON.stringify({ token: 'abc.def.ghi', customer: 'client@valdoresa.ro' }) },
  { name: 'a record without its id', body: JSON.stringify({ token: 'abc.def.ghi', customer: { user: { email: DEMO.customer.email } } }) },
  { name: 'a token with a line break', body: JSON.stringify({ token: 'abc\ndef', customer: { id: 1, user: {} } }) },
  { name: 'a token of 1 MB', body: JSON.stringify({ token: 'a'.repeat(1024 * 1024), customer: { id: 1, user: {} } }) },
];

for (const reply of replies) {
  test(`a sign-in answered with ${reply.name} shows the general message, and the next sign-in works`, async ({ page, sandbox }) => {
    let answered = false;
    // The flag is set before the reply goes out, so just one request is answered with the bad
    // body.
    await page.route('**/api/login_check', async (route) => {
      if (answered) return route.continue();
      answered = true;
      await route.fulfill({ status: 200, contentType: 'application/json', body: reply.body });
    });
    await page.goto(sandbox.url);
    await signIn(page, DEMO.customer.email, DEMO.customer.password);
    await expect(page.locator('ion-toast').filter({ hasText: GENERAL })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);

    const retry = page.waitForRequest((r) => r.url().endsWith('/api/login_check'));
    // The form is not filled again: the retry relies on the fields keeping their values.
    await page.getByRole('button', { name: 'Autentificare' }).click();
    // A token from the bad reply, such as abc.def.ghi, must not have been kept and sent along.
    expect((await retry).headers()['authorization']).toBeUndefined();
    await expect(page).toHaveURL(/\/home$/);
  });
}
