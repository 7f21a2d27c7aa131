import { createElement } from 'react';
import { action, observable } from 'mobx';
import { Nav, type RouteEntry } from '../navigation';

const visible = observable.box(false);
let shown: RouteEntry | undefined;

function ProgressIndicator() {
  return createElement(
    'div',
    {
      className: 'nav-progress',
      role: 'progressbar',
      'aria-label': 'Chargement',
      'aria-busy': true,
    },
    createElement(
      'svg',
      { className: 'nav-progress__ring', viewBox: '0 0 36 36', width: 36, height: 36 },
      createElement('circle', { cx: 18, cy: 18, r: 16, fill: 'none', strokeWidth: 4 }),
    ),
  );
}

const markHidden = action((entry: RouteEntry) => {
  if (shown !== entry) return;
  shown = undefined;
  visible.set(false);
});

/** The modal progress indicator shown while an action waits on an outside service. */
export class ProgressDialogUtils {
  /** The indicator is on screen. */
  static get isProgressVisible(): boolean {
    return visible.get();
  }

  /**
   * Covers the screen with the indicator unless it is already shown (indicators never stack).
   * Only a cancellable one closes by a tap outside it or the back button; a plain one waits
   * for `hideProgressDialog`.
   */
  static showProgressDialog(isCancellable = false): void {
    if (visible.get()) return;
    const { entry } = Nav.openDialog(() => createElement(ProgressIndicator), {
      barrierDismissible: isCancellable,
      name: 'progress-dialog',
    });
    shown = entry;
    Nav.setBackHandler(() => {
      if (isCancellable) Nav.remove(entry);
    }, entry);
    // However the indicator leaves the stack (tap outside, back button, a whole-stack
    // replacement), the flag follows, so that a later hide never closes a screen instead.
    entry.onLeave(() => markHidden(entry));
    action(() => visible.set(true))();
  }

  /** Closes the indicator if it is shown; does nothing otherwise. */
  static hideProgressDialog(): void {
    const entry = shown;
    if (entry) Nav.remove(entry);
    shown = undefined;
    action(() => visible.set(false))();
  }
}
