import { expect, Locator, Page } from '@playwright/test';
import type { Sandbox } from './fixtures';
import { solidPng } from './images';
import type { Printed } from './tickets';

/** The rows of the staff list as shown. */
export function staffRows(page: Page): Locator {
  return page.locator('page-valet-parking-list ion-item.row');
}

export function rowWithPlate(page: Page, plate: string): Locator {
  return staffRows(page).filter({ hasText: plate });
}

/** An entry of the open options sheet. */
export function sheetButton(page: Page, text: string): Locator {
  return page.locator('ion-action-sheet').getByRole('button', { name: text, exact: true });
}

/** Opens a row's "Optiuni" and picks an entry. */
export async function rowAction(page: Page, plate: string, entry: string): Promise<void> {
  await rowWithPlate(page, plate).first().click();
  await expect(page.locator('ion-action-sheet')).toContainText('Optiuni');
  await sheetButton(page, entry).click();
}

/** Unfolds the floating buttons and taps one. */
export async function floatingButton(page: Page, name: string): Promise<void> {
  const list = page.locator('page-valet-parking-list ion-fab-list');
  if (!(await list.evaluate((l) => l.classList.contains('fab-list-active')))) {
    await page.getByRole('button', { name: 'Actiuni' }).click();
  }
  await page.getByRole('button', { name, exact: true }).click();
}

/**
 * From the staff list: a new fine for B 77 FIN with one photograph, sent. `beforeSend` runs just
 * before the send, for a test that watches only what the send brings.
 */
export async function sendFine(page: Page, beforeSend?: () => void): Promise<void> {
  await page.getByRole('button', { name: 'Actiuni' }).click();
  await page.getByRole('button', { name: 'Amenda noua' }).click();
  await expect(page).toHaveURL(/\/fine-pics$/);
  await page.getByPlaceholder('numar auto').fill('B 77 FIN');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Fotografiaza' }).click();
  await (await chooser).setFiles({ name: 'amenda.png', mimeType: 'image/png', buffer: solidPng(120, 160, [200, 30, 30]) });
  await expect(page.getByText('Poza amenda 0')).toBeVisible();
  beforeSend?.();
  await page.getByRole('button', { name: 'Trimite amenda' }).click();
}

/** The open alert with the given title. */
export function alertTitled(page: Page, title: string): Locator {
  return page.locator('ion-alert').filter({ hasText: title });
}

export function printed(sandbox: Sandbox): Promise<Printed[]> {
  return sandbox.control<Printed[]>('GET', 'sandbox/printed');
}

/** A bearer token for reading the sandbox's API as the given person. */
export async function apiToken(sandbox: Sandbox, email: string, password: string): Promise<string> {
  const reply = await fetch(new URL('api/login_check', sandbox.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ _username: email, _password: password }).toString(),
  });
  return ((await reply.json()) as { token: string }).token;
}

export async function apiGet<T>(sandbox: Sandbox, token: string, path: string): Promise<T> {
  const reply = await fetch(new URL(`api/${path}`, sandbox.url), { headers: { authorization: `Bearer ${token}` } });
  if (!reply.ok) throw new Error(`GET ${path}: ${reply.status}`);
  return (await reply.json()) as T;
}
