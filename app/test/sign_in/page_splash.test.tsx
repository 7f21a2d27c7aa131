/*
 * Checks the handover from a splash element in the page itself to the splash screen the app
 * renders. The element sits in the body outside the render container, and fake timers carry the
 * navigator from the initial route to the next screen. It should serve as the first splash, vanish
 * with that route, and leave a later splash route to draw its own.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_SPLASH_ID } from '../../src/core/app_shell/page_splash';
import { Nav, NavigatorView } from '../../src/core/navigation';
import { SpalashBinding } from '../../src/presentation/spalash_screen/binding/spalash_binding';
import { SpalashScreen } from '../../src/presentation/spalash_screen/spalash_screen';
import { RouteNames } from '../../src/routes/route_names';
import { installFakes } from './fakes';

/** The splash index.html draws before any script, outside the app's root. */
function pageSplash(): HTMLElement {
  const splash = document.body.appendChild(document.createElement('div'));
  splash.id = PAGE_SPLASH_ID;
  // The same test id as the app's own splash, so one query finds both and a doubled splash shows
  // up.
  splash.dataset.testid = 'splash-screen';
  splash.textContent = 'Quorvia';
  return splash;
}

describe('the page’s own splash', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // A test that stops before the handover would leave the element in the body; otherwise it may
    // already be gone, hence the optional call.
    document.getElementById(PAGE_SPLASH_ID)?.remove();
  });

  it('stays for the splash screen the app starts on, goes as the next screen comes, and a later splash draws its own', async () => {
    const splash = pageSplash();
    installFakes([
      {
        name: RouteNames.initialRoute,
        page: () => <SpalashScreen />,
        bindings: [new SpalashBinding()],
      },
      { name: RouteNames.onboardingScreen, page: () => <p>onboarding</p>, bindings: [] },
      {
        name: RouteNames.spalashScreen,
        page: () => <SpalashScreen />,
        bindings: [new SpalashBinding()],
      },
    ]);
    const { container } = render(<NavigatorView browserHistory={false} />);
    // The fake clock is installed before this navigation, so the one-second pause begins on it and
    // the advance below covers it whole.
    await act(async () => void Nav.offAllNamed(RouteNames.initialRoute));
    // The app draws no splash of its own over or under it.
    expect(screen.getAllByTestId('splash-screen')).toEqual([splash]);

    // A first start: onboarding after one second, with the page's splash gone in that commit.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('onboarding')).toBeTruthy();
    expect(splash.isConnected).toBe(false);

    await act(async () => void Nav.toNamed(RouteNames.spalashScreen));
    const drawn = screen.getByTestId('splash-screen');
    // The page's element was appended straight to the body, so lying inside the container marks
    // this one as rendered by the app.
    expect(container.contains(drawn)).toBe(true);
    expect(drawn.textContent).toBe('Quorvia');
  });
});
