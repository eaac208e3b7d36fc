import { expect, Page } from '@playwright/test';

/** Picks an entry of an ion-select of the new subscription form by its `label` and the entry's shown text. */
export async function choose(page: Page, label: string, entry: string): Promise<void> {
  await page.locator(`ion-select[label="${label}"]`).click();
  const popup = page.locator('ion-alert');
  await popup.getByRole('radio', { name: entry, exact: true }).click();
  await popup.getByRole('button', { name: 'Ok' }).click();
  await expect(popup).toHaveCount(0);
}
