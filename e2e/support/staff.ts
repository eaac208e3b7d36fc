import { Locator, Page } from '@playwright/test';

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
