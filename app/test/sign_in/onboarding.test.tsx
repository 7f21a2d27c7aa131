/*
 * Drives the onboarding pages through the navigator with fakes installed: one path clicks through
 * to the end, the other skips. Both store false under the first-start key, but finishing clears
 * the stack while skipping pushes sign-in on top of it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Nav, NavigatorView } from '../../src/core/navigation';
import { PrefUtils } from '../../src/core/utils/pref_utils';
import { OnboardingBinding } from '../../src/presentation/onboarding_screen/binding/onboarding_binding';
import { OnboardingScreen } from '../../src/presentation/onboarding_screen/onboarding_screen';
import { RouteNames } from '../../src/routes/route_names';
import { installFakes, settle, stackNames } from './fakes';

async function showOnboarding() {
  const fakes = installFakes([
    {
      name: RouteNames.onboardingScreen,
      page: () => <OnboardingScreen />,
      bindings: [new OnboardingBinding()],
    },
  ]);
  render(<NavigatorView browserHistory={false} />);
  // act flushes the render that the navigation causes; the navigation's own promise is dropped,
  // not awaited.
  await act(async () => void Nav.offAllNamed(RouteNames.onboardingScreen));
  return fakes;
}

describe('onboarding pages', () => {
  it('steps through the pages, then opens the disclaimer on a cleared stack and marks onboarding as seen', async () => {
    const { preferences } = await showOnboarding();
    const next = screen.getByTestId('onboarding-next');
    expect(next.textContent).toBe('Suivant');
    fireEvent.click(next);
    // One element is held from page to page, so the button must be updated in place. Its label
    // goes Suivant, Suivant, Commencer: two clicks reach the last page.
    expect(next.textContent).toBe('Suivant');
    fireEvent.click(next);
    expect(next.textContent).toBe('Commencer');
    // Reaching the last page stores nothing yet. has() tells an absent key from a stored false.
    expect(preferences.values.has(PrefUtils.isFirst)).toBe(false);

    await act(async () => fireEvent.click(next));
    await settle();
    expect(stackNames()).toEqual([RouteNames.disclaimerScreen]);
    expect(preferences.values.get(PrefUtils.isFirst)).toBe(false);
  });

  it('"Sauter" opens sign-in on top of the onboarding pages and marks them as seen', async () => {
    const { preferences } = await showOnboarding();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sauter' })));
    await settle();
    expect(stackNames()).toEqual([RouteNames.onboardingScreen, RouteNames.loginScreen]);
    expect(preferences.values.get(PrefUtils.isFirst)).toBe(false);
  });
});
