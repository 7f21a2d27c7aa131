/*
 * Follows a new user from the splash to the sign-in screen and checks what a later start
 * remembers. Most tests open a fresh app, move through it by its buttons and then reload the page,
 * which keeps the browser's storage, to see whether onboarding comes back. The splash gets closer
 * scrutiny: its animations are stopped at chosen times to read their exact state, and the version
 * drawn without scripts is compared box by box with the one the app draws.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeAfterEach, openApp, screenshot } from '../lib/browser.ts';

const SPLASH_NAME = 'Quorvia';

describe('first start', () => {
  const keep = closeAfterEach();

  it('shows the splash, the onboarding pages, the disclaimer, then sign-in; onboarding never again', async () => {
    const app = keep(await openApp());
    const { page } = app;

    await page.getByTestId('splash-screen').waitFor();
    // The logo turns (linear) and its disc breathes (eased) for 2 s forward, then backward, by
    // animations the compositor runs; read at 0.5 s and, on the way back, at 2.5 s.
    const logo = await page.locator('[data-kit="animated-logo"]').evaluate((box) =>
      box.getAnimations({ subtree: true }).map((animation) => {
        const effect = animation.effect as KeyframeEffect;
        const timing = effect.getComputedTiming();
        const target = effect.target as HTMLElement;
        // A paused animation stays at the time it is given, so the values don't depend on how fast
        // the test runs.
        animation.pause();
        const at = (ms: number) => {
          animation.currentTime = ms;
          const m = new DOMMatrix(getComputedStyle(target).transform);
          // `atan2` gives an angle from minus half a turn to half a turn; adding 1 and taking the
          // remainder brings it into 0 to 1. Three quarters of a turn comes out as -0.25, then
          // 0.75.
          const turns = (Math.atan2(m.b, m.a) / (2 * Math.PI) + 1) % 1;
          // The image is judged by its rotation, the disc by `m.a`, its horizontal scale. Three
          // decimals hide the rounding noise of the matrix.
          return Number((target.tagName === 'IMG' ? turns : m.a).toFixed(3));
        };
        const values = [at(500), at(2500)];
        // Rewound and restarted, so the splash goes on moving after the measurement.
        animation.currentTime = 0;
        animation.play();
        return {
          element: target.tagName,
          duration: timing.duration,
          iterations: timing.iterations,
          direction: timing.direction,
          easing: effect.getKeyframes()[0]!.easing,
          values,
        };
      }),
    );
    // At 500 ms a 2000 ms run is a quarter done; at 2500 ms it is 500 ms into the way back, so at
    // three quarters. The linear turn reads 0.25 and 0.75. Ease-in-out gives about 0.129 and 0.871
    // there, which on a scale from 0.8 to 1.2 makes 0.852 and 1.148.
    expect(logo).toEqual([
      {
        element: 'IMG',
        duration: 2000,
        iterations: Infinity,
        direction: 'alternate',
        easing: 'linear',
        values: [0.25, 0.75],
      },
      {
        element: 'DIV',
        duration: 2000,
        iterations: Infinity,
        direction: 'alternate',
        easing: 'ease-in-out',
        values: [0.852, 1.148],
      },
    ]);
    await expect.poll(() => page.getByTestId('splash-screen').innerText()).toContain(SPLASH_NAME);
    await screenshot(page, 'splash');

    const onboarding = page.getByTestId('onboarding-screen');
    // No click comes before this wait: the splash has to give way by itself.
    await onboarding.waitFor();
    await expect
      .poll(() => onboarding.innerText())
      .toContain('Informations générales pour votre orientation');
    // The splash the page drew itself went with its route: nothing covers the onboarding.
    expect(await page.getByTestId('splash-screen').count()).toBe(0);
    await screenshot(page, 'onboarding-1');

    const next = page.getByTestId('onboarding-next');
    expect(await next.innerText()).toBe('Suivant');
    await next.click();
    // Exactly one tab may be selected; the next check says that it is the second. Both are polled
    // because the page takes time to slide.
    await expect.poll(() => page.locator('[role=tab][aria-selected=true]').count()).toBe(1);
    await expect
      .poll(() => page.locator('[role=tab]').nth(1).getAttribute('aria-selected'))
      .toBe('true');
    await screenshot(page, 'onboarding-2');
    await next.click();
    await expect.poll(() => next.innerText()).toBe('Commencer');
    await screenshot(page, 'onboarding-3');

    // Swiping back turns "Commencer" back into "Suivant".
    await page
      .locator('.qv-onboarding-pager')
      .evaluate((pager) => pager.scrollTo({ left: pager.clientWidth, behavior: 'instant' }));
    // One `clientWidth` from the left is the second of the three pages. The label follows the
    // scroll position, not the number of clicks made so far.
    await expect.poll(() => next.innerText()).toBe('Suivant');
    await next.click();
    await expect.poll(() => next.innerText()).toBe('Commencer');

    await next.click();
    const disclaimer = page.getByTestId('disclaimer-screen');
    await disclaimer.waitFor();
    expect(await disclaimer.innerText()).toContain("Usage judicieux de l'IA");
    await screenshot(page, 'disclaimer');

    await page.getByTestId('disclaimer-continue').click();
    await page.getByTestId('login-screen').waitFor();
    await screenshot(page, 'login');

    // The next start skips the onboarding pages and, not remembered, shows sign-in.
    await page.reload();
    await page.getByTestId('login-screen').waitFor();
    expect(await page.getByTestId('onboarding-screen').count()).toBe(0);
    // Covers the whole run, the reload included.
    expect(app.consoleErrors).toEqual([]);
  });

  it('draws the splash before any script has arrived, exactly where the app then draws it', async () => {
    // Boxes of the splash, its logo (box and disc) and its name, and the name's font.
    const layout = (page: Page, root: string) =>
      page.locator(root).evaluate((splash) => {
        // Relies on the order of the children: the logo first, the name second. Both splashes must
        // keep it to be comparable.
        const [logo, name] = Array.from(splash.children) as HTMLElement[];
        const box = (element: Element) => {
          const { x, y, width, height } = element.getBoundingClientRect();
          // Whole pixels, so that fractions of a pixel do not count as a difference.
          return [x, y, width, height].map((n) => Math.round(n));
        };
        return {
          boxes: [splash, logo!, logo!.lastElementChild!, name!].map((element) =>
            box(element).join(' '),
          ),
          font: getComputedStyle(name!).font,
          text: name!.textContent,
        };
      });
    // The disc breathes: both are measured at the start of its animation.
    const atStart = (page: Page) =>
      page.evaluate(() =>
        document.getAnimations().forEach((animation) => {
          // Paused before the time is set, or the disc would have moved on by the time it is
          // measured. Call this before `layout`.
          animation.pause();
          animation.currentTime = 0;
        }),
      );
    const withoutScripts = keep(
      await openApp({ prepare: (context) => context.route('**/*.js', (route) => route.abort()) }),
    );
    // With every `.js` request aborted, what is on screen comes from the page's own markup and
    // styles.
    await atStart(withoutScripts.page);
    const early = await layout(withoutScripts.page, '.boot-splash');
    await screenshot(withoutScripts.page, 'splash-before-scripts');
    await withoutScripts.close();

    // The app keeps the page's splash for its first screen; the splash it draws itself, when
    // the route is entered again (here from the route catalogue), must be the same.
    const { page } = keep(await openApp({ path: '/app_navigation_screen' }));
    await page.locator('[data-route-link="/spalash_screen"]').click();
    const splash = page.getByTestId('splash-screen');
    await splash.waitFor();
    await atStart(page);
    // With no `.boot-splash` left, the element measured next can only be the one the app drew.
    expect(await page.locator('.boot-splash').count()).toBe(0);
    expect(early).toEqual(await layout(page, '[data-testid="splash-screen"]'));
    expect(early.text).toBe(SPLASH_NAME);
  });

  it('"Sauter" goes straight to sign-in, and the next start skips onboarding', async () => {
    const { page } = keep(await openApp());
    await page.getByTestId('onboarding-screen').waitFor();
    await page.getByRole('button', { name: 'Sauter' }).click();
    await page.getByTestId('login-screen').waitFor();
    // Checked once sign-in is up, so a disclaimer shown on the way and left in place would be
    // caught.
    expect(await page.getByTestId('disclaimer-screen').count()).toBe(0);

    await page.reload();
    await page.getByTestId('login-screen').waitFor();
    expect(await page.getByTestId('onboarding-screen').count()).toBe(0);
  });

  it('a double tap on "Commencer" opens the disclaimer and leaves it on screen', async () => {
    const { page } = keep(await openApp());
    const next = page.getByTestId('onboarding-next');
    await next.waitFor();
    await next.click();
    await next.click();
    // Wait for the last page before the double tap: on an earlier page the two taps would merely
    // turn pages.
    await expect.poll(() => next.innerText()).toBe('Commencer');
    // The second tap lands where the disclaimer's "Continue" is about to be.
    await next.dblclick();
    await page.getByTestId('disclaimer-screen').waitFor();
    // Something that must not happen cannot be polled for, so the test allows time for an unwanted
    // move to sign-in before looking.
    await page.waitForTimeout(800);
    expect(await page.getByTestId('login-screen').count()).toBe(0);
    expect(await page.getByTestId('disclaimer-screen').isVisible()).toBe(true);
  });

  it('shows onboarding again when the app was left without using either button', async () => {
    const { page } = keep(await openApp());
    await page.getByTestId('onboarding-screen').waitFor();
    // Merely seeing the onboarding must not count as having finished it.
    await page.reload();
    await page.getByTestId('onboarding-screen').waitFor();
  });
});
