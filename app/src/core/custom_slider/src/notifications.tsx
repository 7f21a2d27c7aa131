import { createContext, useContext, useLayoutEffect, type ReactNode } from 'react';
import type { SlidableController } from './controller';

/** Something a row tells the list around it. */
export type SlidableNotification =
  | { kind: 'ratio'; controller: SlidableController; ratio: number }
  | { kind: 'autoClose'; controller: SlidableController }
  | { kind: 'autoCloseBarrier'; controller: SlidableController; enabled: boolean };

type NotificationHandler = (notification: SlidableNotification) => void;

const ListenerContext = createContext<NotificationHandler | undefined>(undefined);

/** Receives the notifications of every row inside it. */
export function SlidableNotificationListener({
  onNotification,
  children,
}: {
  onNotification: NotificationHandler;
  children: ReactNode;
}) {
  return <ListenerContext.Provider value={onNotification}>{children}</ListenerContext.Provider>;
}

export function useSlidableNotificationHandler(): NotificationHandler | undefined {
  return useContext(ListenerContext);
}

/** Tells the enclosing listener, if there is one, where the row stands on every move. */
export function SlidableNotificationSender({
  controller,
  children,
}: {
  controller: SlidableController;
  children: ReactNode;
}) {
  const handler = useSlidableNotificationHandler();
  useLayoutEffect(() => {
    if (!handler) return;
    return controller.openAnimation.addListener(() =>
      handler({ kind: 'ratio', controller, ratio: controller.ratio }),
    );
  }, [controller, handler]);
  return <>{children}</>;
}
