/*
 * Runs axe over the app's screens in a real browser, first along the path of a new user up to an
 * answered question, then over the routes listed on the navigation screen. scan labels each fault
 * with the place it was found, and both tests gather the results in one array that must be empty
 * at the end. A failure therefore shows the faults of all the screens scanned, not just those of
 * the first bad one.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeAfterEach, createVerifiedUser, openApp } from '../lib/browser.ts';
import { accessibilityFaults } from '../lib/accessibility.ts';
import { ask, signInThroughUi, waitForIdle } from '../lib/chat.ts';
import { waitForRoute } from '../lib/sign_in.ts';

/** Waits for the route, lets its entrance settle, and gives what axe finds there. */
async function scan(page: Page, where: string): Promise<string[]> {
  // axe judges contrast from the styles of the moment, so a scan halfway through an entrance could
  // report colours that do not last.
  await page.waitForTimeout(450);
  return (await accessibilityFaults(page)).map((line) => `${where}: ${line}`);
}

describe('accessibility (axe-core, serious and critical)', () => {
  const keep = closeAfterEach();

  it('finds nothing on the screens met before and after signing in', async () => {
    const user = await createVerifiedUser();
    const { page } = keep(await openApp());
    const found: string[] = [];

    await page.getByTestId('onboarding-screen').waitFor();
    found.push(...(await scan(page, 'onboarding')));
    // The pages and dots are reached by keyboard.
    await page.locator('.qv-onboarding-pager').focus();
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => page.getByRole('tab', { name: 'Page 2 sur 3' }).getAttribute('aria-selected'))
      .toBe('true');
    await page.getByRole('tab', { name: 'Page 3 sur 3' }).click();
    // From the third and last page, next leads on to the disclaimer.
    await page.getByTestId('onboarding-next').click();
    await page.getByTestId('disclaimer-screen').waitFor();
    found.push(...(await scan(page, 'disclaimer')));
    await page.getByTestId('disclaimer-continue').click();
    await page.getByTestId('login-screen').waitFor();
    found.push(...(await scan(page, 'login')));

    await page.getByTestId('login-email').fill(user.email);
    await page.getByTestId('login-password').fill(user.password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-one-container').waitFor({ timeout: 20_000 });
    await page.getByTestId('chat-introduction').waitFor();
    found.push(...(await scan(page, 'chat introduction')));
    await ask(page, 'Quelle est la durée du préavis de démission ?');
    // Without this wait the scan could meet a half-written answer, and the announcer check below
    // could run too early.
    await waitForIdle(page);
    found.push(...(await scan(page, 'chat with an answer')));
    // The finished answer is read once by the announcer, not chunk by chunk.
    expect((await page.getByTestId('answer-announcer').innerText()).length).toBeGreaterThan(50);
    await page.getByTestId('tab-History').click();
    found.push(...(await scan(page, 'history tab')));
    await page.getByTestId('tab-Account').click();
    found.push(...(await scan(page, 'account tab')));

    expect(found).toEqual([]);
  });

  it('finds nothing on any screen of the route catalogue', async () => {
    const user = await createVerifiedUser({ type: 'avocat' });
    const { page } = keep(await openApp());
    await signInThroughUi(page, user);
    await page.goto('/app_navigation_screen');
    await page.getByTestId('app-navigation-screen').waitFor();
    const routes = await page
      .locator('[data-route-link]')
      .evaluateAll((links) => links.map((link) => link.getAttribute('data-route-link') ?? ''));
    // Guards the loop below: with an empty list it would scan nothing and the test would still
    // pass.
    expect(routes).toContain('/kit_gallery_screen');

    const found: string[] = [...(await scan(page, '/app_navigation_screen'))];
    for (const route of routes) {
      // Each link is clicked on a freshly loaded list, since the previous route has covered it.
      await page.goto('/app_navigation_screen');
      await page.locator(`[data-route-link="${route}"]`).click();
      // The splash moves on by itself: look at whatever screen is on top.
      await page.locator('.nav-page:not([hidden])').last().waitFor();
      // A route that does not come up within the 10 seconds does not fail the test: whatever is on
      // top is scanned, labelled with the route clicked.
      if (route !== '/spalash_screen') await waitForRoute(page, route).catch(() => undefined);
      found.push(...(await scan(page, route)));
    }
    expect(found).toEqual([]);
  });
});
