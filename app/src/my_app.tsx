import { useEffect, useLayoutEffect, useState } from 'react';
import { afterFirstScreens, whenIdle } from './core/app_shell/after_first_screens';
import { appShell } from './core/app_shell/app_shell_state';
import { dropPageSplash } from './core/app_shell/page_splash';
import { OfflineView, UpdatePrompt } from './core/app_shell/app_shell_views';
import { Nav, NavigatorView } from './core/navigation';
import { settings } from './config/settings';
import { AppRoutes } from './routes/app_routes';
import { preloadScreensWhenIdle } from './routes/lazy_screen';
import { RouteNames } from './routes/route_names';

export const APP_TITLE = 'Quorvia';
export const INITIAL_ROUTE = '/initialRoute';

/**
 * The route the app starts on. With the local stack (emulator mode) the route catalogue can be
 * opened from the address bar, to look at every screen and the kit gallery.
 */
export function firstRoute(pathname: string, emulatorMode: boolean): string {
  if (emulatorMode && pathname === RouteNames.appNavigationScreen) {
    return RouteNames.appNavigationScreen;
  }
  return INITIAL_ROUTE;
}

/** Installs the route table and enters the first route, once per process. */
export function startNavigation(): void {
  if (Nav.stack.length > 0) return;
  Nav.configure(AppRoutes.pages);
  void Nav.offAllNamed(firstRoute(window.location.pathname, settings().authEmulatorUrl !== ''));
}

/** The root view: app-wide settings, then the navigation stack. */
export function MyApp() {
  // Entered during the first render, so that the first frame already shows the first route.
  useState(startNavigation);
  // After the first route's own layout effects: a splash screen has taken the page's splash by
  // then, and any other first route must not stay hidden under it.
  useLayoutEffect(() => dropPageSplash(), []);
  useEffect(() => {
    document.title = APP_TITLE;
    // The text table is French whatever the device's language.
    document.documentElement.lang = 'fr';
    // The splash, then the screen it leads to, fetch only their own code; the other screens
    // follow in the background. They stop once a new version waits: the old worker answering
    // them would hold back the new one's taking over.
    return afterFirstScreens(
      () => void preloadScreensWhenIdle(whenIdle, () => appShell.newVersionFound),
    );
  }, []);
  return (
    <div className="app-root" style={{ height: '100%' }}>
      <NavigatorView />
      <UpdatePrompt />
      <OfflineView />
    </div>
  );
}
