import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  type MouseEvent,
} from 'react';
import { observer } from 'mobx-react-lite';
import { Nav, type Navigator } from './navigation';
import type { RouteEntry } from './route_entry';
import type { BackHandler } from './types';
import './navigation.css';

const RouteEntryContext = createContext<RouteEntry | undefined>(undefined);

/** The stack entry of the screen or dialog being rendered. */
export function useRouteEntry(): RouteEntry | undefined {
  return useContext(RouteEntryContext);
}

/** Sets the back-button handler of the enclosing route for as long as the caller is mounted. */
export function useBackHandler(handler: BackHandler | undefined, navigator: Navigator = Nav): void {
  const entry = useRouteEntry();
  useEffect(() => {
    if (!entry || !handler) return undefined;
    return navigator.setBackHandler(handler, entry);
  }, [entry, handler, navigator]);
}

/**
 * How long a route that has just come on top ignores pointers: the second tap of a quick double
 * tap belongs to the route that was left, so each button acts once per visit.
 */
export const SETTLE_MS = 350;

/** True for `SETTLE_MS` after `onTop` turns true (and at mount when on top). */
function useSettling(onTop: boolean): boolean {
  const [settling, setSettling] = useState(onTop);
  useLayoutEffect(() => {
    if (!onTop) return undefined;
    setSettling(true);
    const timer = setTimeout(() => setSettling(false), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [onTop]);
  return onTop && settling;
}

function PageLayer({
  entry,
  onTop,
  covered,
  ahead = false,
}: {
  entry: RouteEntry;
  onTop: boolean;
  covered: boolean;
  /** A prepared route: its screen is drawn in pieces the page can interleave with other work. */
  ahead?: boolean;
}) {
  const settling = useSettling(onTop);
  const [drawn, setDrawn] = useState(!ahead);
  useEffect(() => {
    if (!drawn) startTransition(() => setDrawn(true));
  }, [drawn]);
  return (
    <div
      className={
        settling ? 'nav-page nav-page--settling' : ahead ? 'nav-page nav-page--ahead' : 'nav-page'
      }
      data-route={entry.name}
      hidden={!onTop}
      aria-hidden={!onTop || covered ? true : undefined}
    >
      {drawn || onTop ? (
        <RouteEntryContext.Provider value={entry}>{entry.view()}</RouteEntryContext.Provider>
      ) : null}
    </div>
  );
}

interface NavigatorViewProps {
  navigator?: Navigator;
  /** Route the browser's back button through the navigator (default true). */
  browserHistory?: boolean;
}

/**
 * Renders the stack: the pages stay mounted (hidden) under the top one, so that going back
 * finds them as they were; dialogs above the top page are drawn over it; banners and toasts
 * float above everything.
 */
export const NavigatorView = observer(function NavigatorView({
  navigator = Nav,
  browserHistory = true,
}: NavigatorViewProps) {
  useEffect(() => {
    if (!browserHistory) return undefined;
    return navigator.attachHistory(window);
  }, [navigator, browserHistory]);

  const stack = navigator.stack;
  const topPage = navigator.topPage;
  const topPageIndex = topPage ? stack.indexOf(topPage) : -1;
  const prepared = navigator.prepared;

  const layers = stack.map((entry, index) =>
    entry.kind === 'page' ? (
      <PageLayer
        key={entry.id}
        entry={entry}
        onTop={entry === topPage}
        covered={index < stack.length - 1}
      />
    ) : (
      <DialogLayer
        key={entry.id}
        entry={entry}
        navigator={navigator}
        hidden={index < topPageIndex}
        onTop={index === stack.length - 1}
      />
    ),
  );
  // Hidden until its navigation; in the same list, under the same key, it then keeps what was
  // drawn.
  if (prepared) {
    layers.push(
      <PageLayer key={prepared.id} entry={prepared} onTop={false} covered={false} ahead />,
    );
  }

  return (
    <div className="nav-root">
      {layers}
      <SnackbarLayer navigator={navigator} />
      <ToastLayer navigator={navigator} />
    </div>
  );
});

function DialogLayer({
  entry,
  navigator,
  hidden,
  onTop,
}: {
  entry: RouteEntry;
  navigator: Navigator;
  hidden: boolean;
  onTop: boolean;
}) {
  const settling = useSettling(onTop);
  const onBarrier = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (entry.barrierDismissible) navigator.remove(entry);
  };
  return (
    <div
      className={entry.transparent ? 'nav-dialog nav-dialog--transparent' : 'nav-dialog'}
      data-testid="dialog-barrier"
      data-route={entry.name}
      hidden={hidden}
      role="presentation"
      onClick={onBarrier}
    >
      <RouteEntryContext.Provider value={entry}>{entry.view()}</RouteEntryContext.Provider>
      {/* Catches the taps meant for the page below instead of letting them through. */}
      {settling ? <div className="nav-dialog__shield" /> : null}
    </div>
  );
}

const SnackbarLayer = observer(function SnackbarLayer({ navigator }: { navigator: Navigator }) {
  const snack = navigator.snack;
  if (!snack) return null;
  return (
    <div
      className={snack.look === 'bold' ? 'nav-snackbar nav-snackbar--bold' : 'nav-snackbar'}
      key={snack.id}
      role="status"
      aria-live="polite"
      onClick={() => navigator.closeSnackbar()}
    >
      <p className="nav-snackbar__title">{snack.title}</p>
      <p className="nav-snackbar__message">{snack.message}</p>
    </div>
  );
});

const ToastLayer = observer(function ToastLayer({ navigator }: { navigator: Navigator }) {
  const toast = navigator.toastNotice;
  if (!toast) return null;
  return (
    <div
      className={`nav-toast nav-toast--${toast.position}`}
      key={toast.id}
      role="status"
      aria-live="polite"
    >
      <span className="nav-toast__text">{toast.message}</span>
    </div>
  );
});
