// Placeholder table until the screens' own routes land: the first route only.
import { createElement } from 'react';
import type { RouteDefinition } from '../core/navigation';
import { RouteNames } from './route_names';

function Placeholder() {
  return createElement(
    'div',
    { style: { display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' } },
    createElement('p', { style: { fontFamily: 'sans-serif', fontSize: 24 } }, 'Quorvia'),
  );
}

export class AppRoutes {
  static readonly initialRoute = RouteNames.initialRoute;

  static readonly pages: RouteDefinition[] = [
    { name: RouteNames.initialRoute, page: () => createElement(Placeholder), bindings: [] },
  ];
}
