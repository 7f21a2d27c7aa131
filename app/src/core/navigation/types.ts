import type { ReactNode } from 'react';

/** Registers a screen's dependencies when its route is entered. */
export interface Binding {
  dependencies(): void;
}

export interface RouteDefinition {
  name: string;
  /** Builds a new screen view each time the route is entered. */
  page: () => ReactNode;
  bindings: Binding[];
  /** Fetches what the screen needs to draw (its code, its first picture) ahead of a visit. */
  preload?: () => Promise<unknown>;
}

export type EntryKind = 'page' | 'dialog';

/** Called by the browser/phone back button while its route is on top. */
export type BackHandler = () => void;

export interface DialogOptions {
  /** A tap on the dimmed barrier closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** No dimming behind the dialog. */
  transparent?: boolean;
  /** Name shown in the stack for diagnostics. */
  name?: string;
}

/** "bold": a green bold title over a black bold message (the account deletion outcomes). */
export type SnackbarLook = 'plain' | 'bold';

export interface SnackbarOptions {
  title: string;
  message: string;
  durationMs?: number;
  look?: SnackbarLook;
}

export type ToastPosition = 'center' | 'bottom';

export interface ToastOptions {
  /** Long notices stay longer; ignored when `durationMs` is given. */
  long?: boolean;
  durationMs?: number;
  position?: ToastPosition;
}

export interface Snackbar {
  id: number;
  title: string;
  message: string;
  durationMs: number;
  look: SnackbarLook;
}

export interface Toast {
  id: number;
  message: string;
  durationMs: number;
  position: ToastPosition;
}
