import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { Axis } from './action_pane_configuration';
import { AnimationValue, type SlidableController } from './controller';

/**
 * Shrinks the row across its axis when a dismissal is asked for (`resizeRequest`), then calls
 * the request back; until then the row keeps its full size and is not clipped.
 */
export function SlidableDismissal({
  axis,
  controller,
  children,
}: {
  /** The axis the row shrinks along (the cross axis of its drag). */
  axis: Axis;
  controller: SlidableController;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const resize = new AnimationValue();
    const stopResize = resize.addListener((gone) => {
      const factor = 1 - gone;
      const full = axis === 'vertical' ? element.scrollHeight : element.scrollWidth;
      element.style.overflow = factor < 1 ? 'hidden' : '';
      element.style[axis === 'vertical' ? 'height' : 'width'] =
        factor < 1 ? `${full * factor}px` : '';
    });
    const stopRequest = controller.resizeRequest.addListener(() => {
      const request = controller.resizeRequest.value;
      if (!request) return;
      void resize.animateTo(1, request.durationMs).then(request.onDismissed);
    });
    return () => {
      stopResize();
      stopRequest();
      resize.dispose();
    };
  }, [axis, controller]);
  return (
    <div ref={ref} data-slidable-dismissal="">
      {children}
    </div>
  );
}
