/*
 * Opens the app once at its root path and, on that shared page, checks that it draws text without
 * console errors or failed requests and that the screen is no wider than the phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OpenedApp, PHONE, openApp, screenshot } from '../lib/browser.ts';

describe('the app served by the embedded stack', () => {
  let app: OpenedApp;

  beforeAll(async () => {
    app = await openApp({ path: '/' });
  });

  afterAll(async () => {
    // app is still undefined when opening it failed; the optional call keeps that first error from
    // being followed by another.
    await app?.close();
  });

  it('renders its first screen without errors', async () => {
    const { page, consoleErrors, failedRequests } = app;
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    // The splash hands over to the next screen after a second; errors of that step count too.
    await page.waitForTimeout(1500);
    await expect
      .poll(() => page.evaluate(() => document.body.innerText.trim().length))
      .toBeGreaterThan(0);
    await screenshot(page, 'smoke-first-screen');
    expect(consoleErrors).toEqual([]);
    expect(failedRequests).toEqual([]);
  });

  it('fits the phone viewport without horizontal scrolling', async () => {
    const width = await app.page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(PHONE.width);
  });
});
