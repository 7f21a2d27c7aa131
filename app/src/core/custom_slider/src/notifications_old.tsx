import type { ReactNode } from 'react';
import { SlidableNotificationListener, type SlidableNotification } from './notifications';

/**
 * The earlier, coarser listener: told only whether some row is open or closed, not where it
 * stands. Kept for lists written against it; built on the current notifications.
 */
export function SlidableOpenStateListener({
  onChanged,
  children,
}: {
  onChanged: (isOpen: boolean) => void;
  children: ReactNode;
}) {
  const seen = new WeakMap<object, boolean>();
  const handle = (notification: SlidableNotification) => {
    if (notification.kind !== 'ratio') return;
    const isOpen = notification.ratio !== 0;
    if (seen.get(notification.controller) === isOpen) return;
    seen.set(notification.controller, isOpen);
    onChanged(isOpen);
  };
  return (
    <SlidableNotificationListener onNotification={handle}>{children}</SlidableNotificationListener>
  );
}
