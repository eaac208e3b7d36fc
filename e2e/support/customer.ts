import { Page } from '@playwright/test';
import { DEMO, expect, signIn } from './fixtures';

/** Signs the demo customer in by hand and waits for the map screen. */
export async function signInCustomer(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await signIn(page, DEMO.customer.email, DEMO.customer.password);
  await expect(page).toHaveURL(/\/home$/);
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}
