/*
 * Opens the sign-in screen once and judges the delivery by the recorded responses: compression,
 * cache headers and how often the logo crossed the network. Both listeners are attached before the
 * page is opened, so the first response is recorded too.
 */
import { expect, test } from './support/fixtures';

test('the sign-in screen comes compressed, hashed files cached for good, and the logo once', async ({ page, sandbox, consoleErrors }) => {
  const responses: { url: string; encoding?: string; cache?: string; bytes: number }[] = [];
  page.on('response', async (r) => {
    const headers = await r.allHeaders();
    // Only a 200 is read for its body; other answers count as 0 bytes.
    const bytes = r.status() === 200 ? (await r.body()).length : 0;
    responses.push({ url: r.url(), encoding: headers['content-encoding'], cache: headers['cache-control'], bytes });
  });
  const logoFromNetwork: string[] = [];
  page.on('requestfinished', async (r) => {
    if (!r.url().endsWith('/assets/logo.svg')) return;
    const sizes = await r.sizes();
    // Only a logo answer with both header and body bytes counts as fetched from the network.
    if (sizes.responseBodySize > 0 && sizes.responseHeadersSize > 0) logoFromNetwork.push(r.url());
  });

  await page.goto(sandbox.url, { waitUntil: 'networkidle' });
  await expect(page.getByRole('button', { name: 'Autentificare' })).toBeVisible();

  const scripts = responses.filter((r) => /\/(main|chunk)-[A-Za-z0-9_-]{8}\.js$/.test(r.url));
  // Keeps the loop below from passing on an empty list.
  expect(scripts.length).toBeGreaterThan(1);
  for (const script of scripts) {
    // Files under 1 kB are not worth compressing.
    expect(script.encoding, script.url).toBe(script.bytes >= 1024 ? 'br' : undefined);
    expect(script.cache, script.url).toBe('public, max-age=31536000, immutable');
  }
  const index = responses.find((r) => r.url === sandbox.url);
  expect(index).toMatchObject({ encoding: 'br', cache: 'no-cache' });
  expect(responses.find((r) => r.url.endsWith('/config.json'))?.cache).toBe('no-cache');
  expect(logoFromNetwork.length).toBeLessThanOrEqual(1);
  expect(consoleErrors).toEqual([]);
});
