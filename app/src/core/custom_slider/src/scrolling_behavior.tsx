/*
 * On mount, this walks up the DOM from the row's wrapper to the first ancestor that scrolls across
 * the row's axis and listens there; a scroll while the row stands open closes it through its
 * controller. With no such ancestor nothing is subscribed.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { Axis } from './action_pane_configuration';
import type { SlidableController } from './controller';

function scrollsAlong(element: HTMLElement, axis: Axis): boolean {
  const style = getComputedStyle(element);
  // The list scrolls across the row's drag, so a horizontal row checks the vertical overflow.
  const overflow = axis === 'horizontal' ? style.overflowY : style.overflowX;
  return overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay';
}

/** The nearest enclosing element that scrolls across a row of this axis. */
export function enclosingScrollable(element: HTMLElement, axis: Axis): HTMLElement | undefined {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (scrollsAlong(node, axis)) return node;
  }
  return undefined;
}

/** Closes the row as soon as the list around it starts to scroll. */
export function SlidableScrollingBehavior({
  controller,
  closeOnScroll,
  axis,
  children,
}: {
  controller: SlidableController;
  closeOnScroll: boolean;
  axis: Axis;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!closeOnScroll || !element) return;
    const scrollable = enclosingScrollable(element, axis);
    if (!scrollable) return;
    const onScroll = () => {
      // One scroll fires many events; the `closing` check keeps later ones from starting a second
      // close.
      if (controller.openAnimation.value > 0 && !controller.closing) void controller.close();
    };
    // An element's scroll events do not bubble, so the listener has to sit on the scroller itself.
    scrollable.addEventListener('scroll', onScroll, { passive: true });
    return () => scrollable.removeEventListener('scroll', onScroll);
  }, [controller, closeOnScroll, axis]);
  return (
    <div ref={ref} data-slidable-scrolling="">
      {children}
    </div>
  );
}
