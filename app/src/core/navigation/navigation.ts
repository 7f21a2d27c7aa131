import type { ReactNode } from 'react';
import { action, makeObservable, observableRef, observableShallow } from 'mobx';
import { Get, type Container } from '../di';
import { RouteEntry } from './route_entry';
import type {
  BackHandler,
  DialogOptions,
  RouteDefinition,
  Snackbar,
  SnackbarOptions,
  Toast,
  ToastOptions,
} from './types';
import { notFoundPage } from './not_found';

export const SNACKBAR_DEFAULT_MS = 3000;
export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

const HISTORY_MARK = 'quorvia-nav';

/**
 * Named-route navigation over one observable stack. Pages and dialogs are entries of the same
 * stack, so `back()` always closes the top-most one. Entering a route runs its bindings in the
 * container's route scope; an entry leaving the stack takes that scope's registrations with it.
 */
export class Navigator {
  stack: RouteEntry[] = [];
  /** A route built ahead of the navigation that enters it (see `prepare`). */
  prepared: RouteEntry | undefined = undefined;
  snack: Snackbar | undefined = undefined;
  toastNotice: Toast | undefined = undefined;

  private routes = new Map<string, RouteDefinition>();
  private nextId = 1;
  private snackQueue: Snackbar[] = [];
  private snackTimer: ReturnType<typeof setTimeout> | undefined;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly container: Container = Get) {
    makeObservable<Navigator, 'push' | 'removeEntries' | 'showNextSnack' | 'take'>(this, {
      stack: observableShallow,
      prepared: observableRef,
      prepare: action,
      take: action,
      snack: observableRef,
      toastNotice: observableRef,
      push: action,
      removeEntries: action,
      showNextSnack: action,
      closeSnackbar: action,
      toast: action,
      hideToast: action,
    });
  }

  /** Installs the route table; later calls replace it. */
  configure(routes: RouteDefinition[]): void {
    this.routes = new Map(routes.map((route) => [route.name, route]));
  }

  route(name: string): RouteDefinition | undefined {
    return this.routes.get(name);
  }

  /** Starts fetching what a route's screen needs, so that a coming visit draws at once. */
  preload(name: string): void {
    void this.routes
      .get(name)
      ?.preload?.()
      .catch(() => undefined);
  }

  /**
   * Enters the named route ahead of time, off the stack: its bindings run and its screen is drawn
   * hidden, so that the navigation to it only has to show it. The very next navigation takes it
   * if it goes there, and otherwise drops it (its registrations with it).
   */
  prepare(name: string, args?: unknown): void {
    if (this.prepared?.name === name) return;
    this.take(undefined);
    this.prepared = this.enter(name, args);
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The top-most page (dialogs excluded). */
  get topPage(): RouteEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const entry = this.stack[i];
      if (entry?.kind === 'page') return entry;
    }
    return undefined;
  }

  get currentRoute(): string | undefined {
    return this.top?.name;
  }

  /** The arguments of the top-most page. */
  get arguments(): unknown {
    return this.topPage?.args;
  }

  get isDialogOpen(): boolean {
    return this.top?.kind === 'dialog';
  }

  /** Pushes the named route; settles with the value its `back(result)` gives. */
  toNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const entry = this.take(name) ?? this.enter(name, args);
    this.push(entry);
    return entry.result as Promise<T | undefined>;
  }

  /** Replaces the top route by the named one. */
  offNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const top = this.top;
    // The old route goes first, so that the new one's binding registers fresh controllers
    // instead of reusing the ones about to be closed.
    if (top) this.removeEntries([top], undefined);
    return this.toNamed<T>(name, args);
  }

  /** Replaces the whole stack by the named route. */
  offAllNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    this.removeEntries([...this.stack], undefined);
    return this.toNamed<T>(name, args);
  }

  /** The prepared route if it is the named one; any other prepared route is dropped. */
  private take(name: string | undefined): RouteEntry | undefined {
    const prepared = this.prepared;
    if (!prepared) return undefined;
    this.prepared = undefined;
    if (prepared.name === name) return prepared;
    this.container.deleteScope(prepared.id);
    prepared.finish(undefined);
    return undefined;
  }

  /** Closes the top-most route (page or dialog). Does nothing on the last page. */
  back(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.kind === 'page' && this.stack.length <= 1) return false;
    this.removeEntries([top], result);
    return true;
  }

  /** Removes one entry wherever it is in the stack; false when it is not there any more. */
  remove(entryOrId: RouteEntry | string, result?: unknown): boolean {
    const id = typeof entryOrId === 'string' ? entryOrId : entryOrId.id;
    const entry = this.stack.find((candidate) => candidate.id === id);
    if (!entry) return false;
    this.removeEntries([entry], result);
    return true;
  }

  /** Opens a dialog on the stack; settles with the value given to `back(result)`. */
  dialog<T = unknown>(
    render: () => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this.openDialog<T>(render, options).result;
  }

  /** Like `dialog`, and gives the stack entry too (to close that very dialog later). */
  openDialog<T = unknown>(
    render: () => ReactNode,
    options: DialogOptions = {},
  ): { entry: RouteEntry; result: Promise<T | undefined> } {
    const entry = new RouteEntry(
      `route-${this.nextId++}`,
      options.name ?? 'dialog',
      undefined,
      'dialog',
      render,
      options.barrierDismissible ?? true,
      options.transparent ?? false,
    );
    this.push(entry);
    return { entry, result: entry.result as Promise<T | undefined> };
  }

  /**
   * Sets the back-button handler of a route (the top one unless `entry` is given). Returns a
   * disposer that removes it again if it is still the one in place.
   */
  setBackHandler(
    handler: BackHandler | undefined,
    entry: RouteEntry | undefined = this.top,
  ): () => void {
    if (!entry) return () => {};
    entry.backHandler = handler;
    return () => {
      if (entry.backHandler === handler) entry.backHandler = undefined;
    };
  }

  /** What the browser/phone back button does: the top route's handler, else a pop. */
  handleBackButton(): void {
    const top = this.top;
    if (!top) return;
    if (top.backHandler) {
      top.backHandler();
      return;
    }
    this.back();
  }

  /** Shows a banner at the top; banners wait their turn and show one at a time. */
  snackbar({
    title,
    message,
    durationMs = SNACKBAR_DEFAULT_MS,
    look = 'plain',
  }: SnackbarOptions): void {
    this.snackQueue.push({ id: this.nextId++, title, message, durationMs, look });
    if (!this.snack) this.showNextSnack();
  }

  /** Closes the banner on screen; the next waiting one follows. */
  closeSnackbar(): void {
    if (this.snackTimer) clearTimeout(this.snackTimer);
    this.snackTimer = undefined;
    this.snack = undefined;
    this.showNextSnack();
  }

  /** A one-line notice in the middle of the screen; a new one replaces the one shown. */
  toast(message: string, options: ToastOptions = {}): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    const durationMs = options.durationMs ?? (options.long ? TOAST_LONG_MS : TOAST_SHORT_MS);
    this.toastNotice = {
      id: this.nextId++,
      message,
      durationMs,
      position: options.position ?? 'center',
    };
    this.toastTimer = setTimeout(() => this.hideToast(), durationMs);
  }

  hideToast(): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = undefined;
    this.toastNotice = undefined;
  }

  /**
   * Routes the browser's back button to `handleBackButton`. One guard history entry sits above
   * the app's own: a back leaves the guard (a popstate), and the guard is put back at once, so
   * the next back arrives here too whatever the stack holds.
   */
  attachHistory(win: Window = window): () => void {
    const history = win.history;
    const state = history.state as Record<string, unknown> | null;
    if (state?.[HISTORY_MARK] !== 'guard') {
      history.replaceState({ ...(state ?? {}), [HISTORY_MARK]: 'base' }, '');
      history.pushState({ [HISTORY_MARK]: 'guard' }, '');
    }
    const onPopState = (event: PopStateEvent) => {
      const popped = event.state as Record<string, unknown> | null;
      if (popped?.[HISTORY_MARK] === 'guard') return;
      history.pushState({ [HISTORY_MARK]: 'guard' }, '');
      this.handleBackButton();
    };
    win.addEventListener('popstate', onPopState);
    return () => win.removeEventListener('popstate', onPopState);
  }

  /** Forgets every route, banner and toast (tests); runs the close hooks of the routes' scopes. */
  reset(): void {
    action(() => {
      this.take(undefined);
      this.removeEntries([...this.stack], undefined);
      this.snackQueue = [];
      if (this.snackTimer) clearTimeout(this.snackTimer);
      this.snackTimer = undefined;
      this.snack = undefined;
      this.hideToast();
    })();
  }

  private enter(name: string, args: unknown): RouteEntry {
    const id = `route-${this.nextId++}`;
    const route = this.routes.get(name);
    if (!route) {
      console.error(`Unknown route "${name}"`);
      return new RouteEntry(id, name, args, 'page', () => notFoundPage(name));
    }
    try {
      this.container.runInScope(id, () => {
        for (const binding of route.bindings) binding.dependencies();
      });
    } catch (error) {
      // The route is not entered: nothing it registered may outlive it.
      this.container.deleteScope(id);
      throw error;
    }
    return new RouteEntry(id, name, args, 'page', route.page);
  }

  private push(entry: RouteEntry): void {
    this.stack.push(entry);
  }

  private removeEntries(entries: RouteEntry[], result: unknown): void {
    if (entries.length === 0) return;
    const leaving = new Set(entries);
    this.stack = this.stack.filter((entry) => !leaving.has(entry));
    // Closed top-most first, as a stack unwinds.
    for (const entry of [...entries].reverse()) {
      this.container.deleteScope(entry.id);
      entry.finish(result);
    }
  }

  private showNextSnack(): void {
    const next = this.snackQueue.shift();
    if (!next) return;
    this.snack = next;
    this.snackTimer = setTimeout(() => this.closeSnackbar(), next.durationMs);
  }
}

/** The app's navigator. */
export const Nav = new Navigator();
