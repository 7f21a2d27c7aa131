import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import type { SlidableController } from './controller';

/** The rows of one list that close together. */
export class SlidableGroup {
  private readonly rows = new Set<SlidableController>();

  constructor(
    /** Opening a row closes the others. */
    readonly closeWhenOpened: boolean,
    /** While a row is open, a tap on any row only closes it. */
    readonly closeWhenTapped: boolean,
  ) {}

  add(row: SlidableController): () => void {
    this.rows.add(row);
    return () => this.rows.delete(row);
  }

  get hasOpenRow(): boolean {
    for (const row of this.rows) if (row.openAnimation.value > 0) return true;
    return false;
  }

  /** A row began to open: the other ones close. */
  rowOpening(opening: SlidableController): void {
    if (!this.closeWhenOpened) return;
    for (const row of this.rows) {
      if (row !== opening && row.openAnimation.value > 0 && !row.closing) void row.close();
    }
  }

  closeAll(): void {
    for (const row of this.rows) if (row.openAnimation.value > 0) void row.close();
  }
}

const GroupContext = createContext<SlidableGroup | undefined>(undefined);

/** One open row at a time among the rows inside it (and, by default, a tap closes it). */
export function SlidableAutoCloseBehavior({
  closeWhenOpened = true,
  closeWhenTapped = true,
  children,
}: {
  closeWhenOpened?: boolean;
  closeWhenTapped?: boolean;
  children: ReactNode;
}) {
  const [group] = useState(() => new SlidableGroup(closeWhenOpened, closeWhenTapped));
  return <GroupContext.Provider value={group}>{children}</GroupContext.Provider>;
}

/**
 * Wraps a row's content: tells the group when the row starts to move, and while another row
 * is open turns a tap on this content into closing it. Without a group it does nothing.
 */
export function SlidableAutoCloseBehaviorInteractor({
  controller,
  children,
}: {
  controller: SlidableController;
  children: ReactNode;
}) {
  const group = useContext(GroupContext);
  useLayoutEffect(() => {
    if (!group) return;
    const leave = group.add(controller);
    const stop = controller.openAnimation.addStatusListener((status) => {
      if (status !== 'dismissed' && !controller.closing) group.rowOpening(controller);
    });
    return () => {
      stop();
      leave();
    };
  }, [group, controller]);
  if (!group) return <>{children}</>;
  return (
    <div
      onClickCapture={(event) => {
        if (!group.closeWhenTapped || !group.hasOpenRow) return;
        event.preventDefault();
        event.stopPropagation();
        group.closeAll();
      }}
    >
      {children}
    </div>
  );
}
