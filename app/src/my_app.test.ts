import { describe, expect, it } from 'vitest';
import { firstRoute } from './my_app';

describe('the first route', () => {
  it.each([
    { pathname: '/', emulator: true, route: '/initialRoute' },
    { pathname: '/app_navigation_screen', emulator: true, route: '/app_navigation_screen' },
    // Outside the local stack the catalogue is not an entry of the app.
    { pathname: '/app_navigation_screen', emulator: false, route: '/initialRoute' },
    { pathname: '/login_screen', emulator: true, route: '/initialRoute' },
  ])('$pathname (emulator mode: $emulator) starts on $route', ({ pathname, emulator, route }) => {
    expect(firstRoute(pathname, emulator)).toBe(route);
  });
});
