/*
 * Drives the valet's fine screen in a real browser and checks what the sandbox server has stored
 * afterwards. Each test signs in as the demo valet, reads the list of fines as a baseline, fills
 * in a plate, feeds generated one-colour pictures to the file chooser and sends. The list is then
 * read again and compared with the baseline. The first test uses the colour of the stored picture
 * to tell which photograph was sent; the second cuts one reply on the network and compares the
 * idempotency keys of the two tries.
 */
import { Page } from '@playwright/test';
import { DEMO, expect, requestsTo, signIn, test } from './support/fixtures';
import { solidPng } from './support/images';

interface ListedFine {
  id: number;
  valetId: number;
  registrationPlate: string;
  photoType: string | null;
  photoBytes: number;
}

/** Takes one "photograph": the camera's file input gets a picture of one colour. */
async function photograph(page: Page, colour: [number, number, number], name: string): Promise<void> {
  // The wait starts before the click and is awaited only after it; a chooser opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Fotografiaza' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: solidPng(120, 160, colour) });
}

/** The colour at the middle of a picture the sandbox kept, read by the browser. */
function middleColour(page: Page, address: string): Promise<number[]> {
  return page.evaluate(async (url) => {
    const image = await createImageBitmap(await (await fetch(url)).blob());
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // Halving with a shift gives whole pixel indexes, 120 wide to 60, and the slice drops alpha,
    // leaving red, green and blue.
    return [...context.getImageData(image.width >> 1, image.height >> 1, 1, 1).data.slice(0, 3)];
  }, address);
}

test('a fine with two photographs sends only the first, and the fines tab lists it', async ({ page, sandbox, consoleErrors }, testInfo) => {
  await page.goto(sandbox.url);
  await signIn(page, DEMO.valet.email, DEMO.valet.password);
  await expect(page).toHaveURL(/\/valet-parking-list$/);
  // Later counts are taken relative to this list, so fines already in the sandbox do not matter.
  const before = await sandbox.control<ListedFine[]>('GET', 'sandbox/fines');

  await page.getByRole('button', { name: 'Actiuni' }).click();
  await page.getByRole('button', { name: 'Amenda noua' }).click();
  await expect(page).toHaveURL(/\/fine-pics$/);
  await expect(page.getByText('Preluare poze amenda')).toBeVisible();
  await expect(page.getByText('Nu ai nici o poza preluata')).toBeVisible();

  await page.getByPlaceholder('numar auto').fill('B 77 FIN');
  await photograph(page, [220, 20, 20], 'rosu.png');
  await expect(page.getByText('Poza amenda 0')).toBeVisible();
  await photograph(page, [20, 20, 220], 'albastru.png');
  await expect(page.getByText('Poza amenda 1')).toBeVisible();
  await expect(page.getByText('Nu ai nici o poza preluata')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('fine-pics.png') });

  await page.getByRole('button', { name: 'Trimite amenda' }).click();
  await expect(page).toHaveURL(/\/valet-parking-list$/);

  const after = await sandbox.control<ListedFine[]>('GET', 'sandbox/fines');
  expect(after).toHaveLength(before.length + 1);
  // Relies on the sandbox listing fines in the order they were stored, newest last.
  const fine = after.at(-1)!;
  // The chosen file is a PNG but the kept type is JPEG, so the picture is converted on its way.
  expect(fine).toMatchObject({ registrationPlate: 'B 77 FIN', photoType: 'image/jpeg' });
  const uploads = await requestsTo(sandbox, '/api/valets/1/fines');
  expect(uploads.filter((r) => r.method === 'POST')).toHaveLength(1);
  // The red one, taken first, is the one kept.
  const [r, g, b] = await middleColour(page, new URL(`sandbox/fines/${fine.id}/photo`, sandbox.url).href);
  // JPEG shifts colours slightly, hence bounds instead of exact values: (220, 20, 20) passes,
  // while the blue (20, 20, 220) would fail on red and on blue.
  expect(r).toBeGreaterThan(150);
  expect(b).toBeLessThan(90);
  expect(g).toBeLessThan(90);

  await page.getByRole('tab', { name: 'Amenzi' }).click();
  await expect(page.getByText('B 77 FIN')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Amenda' }).first()).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a fine whose reply was lost is sent again with the same key, and recorded once', async ({ page, sandbox }) => {
  await page.goto(sandbox.url);
  await signIn(page, DEMO.valet.email, DEMO.valet.password);
  await expect(page).toHaveURL(/\/valet-parking-list$/);
  const before = await sandbox.control<ListedFine[]>('GET', 'sandbox/fines');
  const keys: (string | undefined)[] = [];
  let cut = true;
  await page.route('**/api/valets/*/fines?*', async (route) => {
    // Only sending is interfered with; reads of the same address go on untouched.
    if (route.request().method() !== 'POST') return route.fallback();
    keys.push(route.request().headers()['idempotency-key']);
    // The first POST finds the flag set and clears it before any await, so the second passes
    // through to the sandbox.
    if (!cut) return route.fallback();
    cut = false;
    // The sandbox gets it and stores the fine; its reply never reaches the phone.
    await route.fetch();
    // Must follow the completed fetch: aborted earlier, the fine might never be stored and the
    // repeat would prove nothing about duplicates.
    await route.abort('connectionreset');
  });

  await page.getByRole('button', { name: 'Actiuni' }).click();
  await page.getByRole('button', { name: 'Amenda noua' }).click();
  await page.getByPlaceholder('numar auto').fill('B 78 FIN');
  await photograph(page, [220, 20, 20], 'rosu.png');
  await page.getByRole('button', { name: 'Trimite amenda' }).click();
  await expect.poll(() => keys.length).toBe(1);
  // Nothing shown, the screen stays with its plate and photograph; the user sends again.
  await expect(page).toHaveURL(/\/fine-pics$/);
  await expect(page.getByText('Poza amenda 0')).toBeVisible();
  await page.getByRole('button', { name: 'Trimite amenda' }).click();
  await expect(page).toHaveURL(/\/valet-parking-list$/);

  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
  // An equal key is what lets the server recognise the repeat; the two counts below show that it
  // stored one fine for two requests.
  expect(keys[1], 'the second try is the same fine').toBe(keys[0]);
  const after = await sandbox.control<ListedFine[]>('GET', 'sandbox/fines');
  expect(after.filter((f) => f.registrationPlate === 'B 78 FIN')).toHaveLength(1);
  expect(after).toHaveLength(before.length + 1);
});
