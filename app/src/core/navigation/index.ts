export { Nav, Navigator, SNACKBAR_DEFAULT_MS, TOAST_LONG_MS, TOAST_SHORT_MS } from './navigation';
export { NavigatorView, useBackHandler, useRouteEntry } from './navigator_view';
export { RouteEntry } from './route_entry';
export type {
  BackHandler,
  Binding,
  DialogOptions,
  EntryKind,
  RouteDefinition,
  Snackbar,
  SnackbarLook,
  SnackbarOptions,
  Toast,
  ToastOptions,
  ToastPosition,
} from './types';
