/*
 * Checks the route table against `RouteNames`, then drives it through `Nav` to see that entries
 * register their controllers and draw their screens. The tests that navigate install the fakes
 * first, then hand the table to `Nav`, and only then open a route.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Get } from '../core/di';
import { Nav, NavigatorView } from '../core/navigation';
import { LoginController } from '../presentation/login_screen/controller/login_controller';
import { SpalashController } from '../presentation/spalash_screen/controller/spalash_controller';
import { installFakes } from '../../test/sign_in/fakes';
import { AppRoutes } from './app_routes';
import { RouteNames } from './route_names';

// Screens of other work that need more than these fakes to draw.
const DRAWN_ELSEWHERE = new Set<string>([
  RouteNames.homeOneContainerScreen,
  RouteNames.chatConsulteeScreen,
  RouteNames.chatAvocatScreen,
  RouteNames.kitGalleryScreen,
]);

describe('route table', () => {
  it('has every route name once, each with one binding, and is built once', () => {
    const names = AppRoutes.pages.map((route) => route.name);
    expect(new Set(names).size).toBe(names.length);
    // Both lists are sorted because the table's order differs from the order of the names; only a
    // missing or extra name fails.
    expect([...names].sort()).toEqual((Object.values(RouteNames) as string[]).sort());
    for (const route of AppRoutes.pages) {
      if (route.name !== RouteNames.kitGalleryScreen)
        expect(route.bindings, route.name).toHaveLength(1);
    }
    expect(AppRoutes.pages).toBe(AppRoutes.pages);
  });

  it('starts on the splash under its two names', () => {
    installFakes();
    Nav.configure(AppRoutes.pages);
    // The navigation is not awaited, so the controller must be registered by the time
    // `offAllNamed` returns.
    for (const name of [RouteNames.initialRoute, RouteNames.spalashScreen]) {
      void Nav.offAllNamed(name);
      expect(Get.isRegistered(SpalashController)).toBe(true);
    }
  });

  it.each(AppRoutes.pages.map((route) => route.name).filter((name) => !DRAWN_ELSEWHERE.has(name)))(
    '%s draws its screen',
    async (name) => {
      installFakes();
      // Silenced but still recorded, so that the last expectation can fail on errors React reports
      // while drawing.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      Nav.configure(AppRoutes.pages);
      const { container } = render(<NavigatorView browserHistory={false} />);
      await act(async () => {
        void Nav.offAllNamed(name);
      });
      const page = container.querySelector(`.nav-page[data-route="${name}"]`);
      // A page without text still passes if it holds an image.
      expect(page?.textContent?.trim() || page?.querySelector('img')).toBeTruthy();
      expect(console.error).not.toHaveBeenCalled();
    },
  );

  it('keeps the sign-in controller when the sign-in route is entered again', () => {
    installFakes();
    Nav.configure(AppRoutes.pages);
    void Nav.offAllNamed(RouteNames.loginScreen);
    const first = Get.find(LoginController);
    void Nav.offAllNamed(RouteNames.onboardingScreen);
    void Nav.offAllNamed(RouteNames.loginScreen);
    // Same instance, so what the controller holds survives the detour, even though `formPage`
    // gives the form itself a new key.
    expect(Get.find(LoginController)).toBe(first);
  });
});
