import type { ReactNode } from 'react';
import type { BackHandler, EntryKind } from './types';

/** One route on the navigation stack: a page or a dialog. */
export class RouteEntry {
  backHandler: BackHandler | undefined;
  private element: ReactNode | undefined;
  private built = false;
  private settle: ((result: unknown) => void) | undefined;
  private leaveListeners: Array<(result: unknown) => void> = [];
  /** Settles with the value given to `back(result)` when the entry leaves the stack. */
  readonly result: Promise<unknown>;

  constructor(
    readonly id: string,
    readonly name: string,
    readonly args: unknown,
    readonly kind: EntryKind,
    readonly render: () => ReactNode,
    readonly barrierDismissible = true,
    readonly transparent = false,
  ) {
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  /** The screen view, built once so that the view keeps its identity across redraws. */
  view(): ReactNode {
    if (!this.built) {
      this.element = this.render();
      this.built = true;
    }
    return this.element;
  }

  /** Runs `listener` synchronously when the entry leaves the stack, however it leaves. */
  onLeave(listener: (result: unknown) => void): void {
    if (this.settle) this.leaveListeners.push(listener);
    else listener(undefined);
  }

  get isOnStack(): boolean {
    return this.settle !== undefined;
  }

  /** @internal called by the navigator when the entry leaves the stack. */
  finish(result: unknown): void {
    if (!this.settle) return;
    this.settle(result);
    this.settle = undefined;
    const listeners = this.leaveListeners;
    this.leaveListeners = [];
    for (const listener of listeners) listener(result);
  }
}
