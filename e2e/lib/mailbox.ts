// The local mailbox of the stack (/dev/mailbox), read the way a user reads it: in a page of the
// same browser, following the links of the mails.
import type { BrowserContext, Page } from 'playwright-core';
import { stack } from './browser.ts';

/** Opens the mailbox in a new tab of `context`. */
export async function openMailbox(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${stack().appUrl}/dev/mailbox`);
  return page;
}

/** Opens the newest mail with `subject` sent to `to` (reloading until it is there). */
export async function openMail(mailbox: Page, to: string, subject: string): Promise<void> {
  const item = mailbox.locator('ul.mails a', { hasText: subject }).filter({ hasText: to }).first();
  for (let attempt = 0; attempt < 20 && (await item.count()) === 0; attempt += 1) {
    await mailbox.waitForTimeout(250);
    await mailbox.reload();
  }
  await item.click();
  await mailbox.getByTestId('mail-text').waitFor();
}

/** Follows the link of the open mail whose address contains `part`. */
export async function followLink(mailbox: Page, part: string): Promise<void> {
  await mailbox.locator(`[data-testid="mail-text"] a[href*="${part}"]`).click();
  await mailbox.waitForLoadState();
}
