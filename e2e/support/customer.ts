import { Page } from '@playwright/test';
import { DEMO, expect, Sandbox, signIn } from './fixtures';

/** Signs the demo customer in and waits for a first screen. */
export async function signInCustomer(page: Page, sandbox: Sandbox): Promise<void> {
  await page.goto(sandbox.url);
  await signIn(page, DEMO.customer.email, DEMO.customer.password);
  await expect(page).toHaveURL(/\/(home|payment)$/);
}

/** Opens a side menu entry by its title, as a customer taps it. */
export async function openMenuEntry(page: Page, title: string): Promise<void> {
  await page.locator('ion-menu-button:visible').click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await menu.getByText(title, { exact: true }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
}
