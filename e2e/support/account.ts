import { expect, Page } from '@playwright/test';
import type { MailRecord } from '../../sandbox/src/outbox/records';
import { requestsTo, type Sandbox } from './fixtures';

/** Waits for the newest mail of a kind to the address and returns it. */
export async function awaitMail(sandbox: Sandbox, to: string, kind: string): Promise<MailRecord> {
  let found: MailRecord | undefined;
  await expect
    .poll(async () => {
      const mails = await sandbox.control<MailRecord[]>('GET', `sandbox/outbox/emails?to=${encodeURIComponent(to)}`);
      found = mails.find((m) => m.kind === kind);
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

/**
 * The phone sending the app to the background or bringing it back. A headless browser never hides
 * its tabs, so the page is told the way a real one would be: its visibility changes.
 */
export async function setAppInForeground(page: Page, foreground: boolean): Promise<void> {
  await page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, foreground ? 'visible' : 'hidden');
}

/** How many sign-ins the sandbox has answered so far. */
export async function signInCount(sandbox: Sandbox): Promise<number> {
  return (await requestsTo(sandbox, '/api/login_check')).length;
}

export interface FeedbackReceived {
  email: string;
  role: string;
  category: { id: number; title: string } | null;
  subject: string;
  message: string;
  platform: string | null;
}

export function feedbackReceived(sandbox: Sandbox): Promise<FeedbackReceived[]> {
  return sandbox.control<FeedbackReceived[]>('GET', 'sandbox/feedback/messages');
}

export const toastText = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
