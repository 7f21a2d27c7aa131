import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { ActionPaneProps } from './action_pane';
import { ActionPaneConfiguration, type Axis } from './action_pane_configuration';
import { SlidableAutoCloseBehaviorInteractor } from './auto_close_behavior';
import { SlidableController, type ActionPaneType } from './controller';
import { SlidableDismissal } from './dismissal';
import { SlidableGestureDetector, type DragStartBehavior } from './gesture_detector';
import { SlidableNotificationSender } from './notifications';
import { SlidableScrollingBehavior } from './scrolling_behavior';
import { SlidableScope, useSlidableController } from './slidable_scope';

export interface SlidableProps {
  enabled?: boolean;
  closeOnScroll?: boolean;
  startActionPane?: ReactElement<ActionPaneProps>;
  endActionPane?: ReactElement<ActionPaneProps>;
  direction?: Axis;
  /** Start and end follow the page's text direction (right to left swaps them). */
  useTextDirection?: boolean;
  dragStartBehavior?: DragStartBehavior;
  /** A controller of the caller's (tests); otherwise the row makes and disposes its own. */
  controller?: SlidableController;
  testId?: string;
  children: ReactNode;
}

function usePaneType(controller: SlidableController): ActionPaneType {
  return useSyncExternalStore(
    (notify) => controller.actionPaneType.addListener(notify),
    () => controller.actionPaneType.value,
  );
}

function isLeftToRight(element: HTMLElement | null, useTextDirection: boolean): boolean {
  if (!useTextDirection || !element) return true;
  return getComputedStyle(element).direction !== 'rtl';
}

/**
 * A list row whose content slides sideways to uncover a pane of actions behind it. The
 * content moves by transform only, written straight into the DOM on every frame of the
 * drag or the settling, so that no move lays the page out again.
 */
export function Slidable({
  enabled = true,
  closeOnScroll = true,
  startActionPane,
  endActionPane,
  direction: axis = 'horizontal',
  useTextDirection = true,
  dragStartBehavior = 'down',
  controller: given,
  testId,
  children,
}: SlidableProps) {
  const [own] = useState(() => (given ? undefined : new SlidableController()));
  const controller = given ?? own!;
  useEffect(() => () => own?.dispose(), [own]);

  const rowRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const paneRef = useRef<HTMLDivElement>(null);
  const paneType = usePaneType(controller);
  const horizontal = axis === 'horizontal';

  // Copied before the first paint and on every new configuration.
  useLayoutEffect(() => {
    controller.isLeftToRight = isLeftToRight(rowRef.current, useTextDirection);
    controller.enableStartActionPane = startActionPane !== undefined;
    controller.startActionPaneExtentRatio = startActionPane?.props.extentRatio ?? 0;
    controller.enableEndActionPane = endActionPane !== undefined;
    controller.endActionPaneExtentRatio = endActionPane?.props.extentRatio ?? 0;
  });

  useLayoutEffect(() => {
    const content = contentRef.current;
    if (!content) return;
    const place = () => {
      const r = controller.ratio * 100;
      // A layer of its own only while it moves: a long list of rows at rest stays one layer.
      if (r === 0) {
        content.style.willChange = '';
        content.style.transform = '';
      } else {
        content.style.willChange = 'transform';
        content.style.transform = horizontal
          ? `translate3d(${r}%, 0, 0)`
          : `translate3d(0, ${r}%, 0)`;
      }
      const pane = paneRef.current;
      if (pane) {
        // Only the part of the row that the content has uncovered shows the pane.
        const shown = Math.abs(r);
        const hidden = `${100 - shown}%`;
        const inset =
          r >= 0
            ? horizontal
              ? `inset(0 ${hidden} 0 0)`
              : `inset(0 0 ${hidden} 0)`
            : horizontal
              ? `inset(0 0 0 ${hidden})`
              : `inset(${hidden} 0 0 0)`;
        pane.style.clipPath = inset;
      }
    };
    place();
    return controller.openAnimation.addListener(place);
  }, [controller, horizontal, paneType]);

  const pane =
    paneType === 'end' ? endActionPane : paneType === 'start' ? startActionPane : undefined;
  const dir = controller.direction.value;
  const alignment = horizontal ? { x: -dir, y: 0 } : { x: 0, y: -dir };

  return (
    <SlidableGestureDetector
      enabled={enabled}
      controller={controller}
      axis={axis}
      dragStartBehavior={dragStartBehavior}
    >
      <SlidableNotificationSender controller={controller}>
        <SlidableScrollingBehavior
          controller={controller}
          closeOnScroll={closeOnScroll}
          axis={axis}
        >
          <SlidableDismissal axis={horizontal ? 'vertical' : 'horizontal'} controller={controller}>
            <ActionPaneConfiguration
              alignment={alignment}
              axis={axis}
              isStartActionPane={paneType === 'start'}
            >
              <SlidableScope.Provider value={controller}>
                <div
                  ref={rowRef}
                  data-testid={testId}
                  data-slidable-open={paneType === 'none' ? undefined : paneType}
                  style={{ position: 'relative', overflow: 'hidden' }}
                >
                  {pane && (
                    <div ref={paneRef} style={{ position: 'absolute', inset: 0 }}>
                      {pane}
                    </div>
                  )}
                  <div ref={contentRef} style={{ position: 'relative' }}>
                    <SlidableAutoCloseBehaviorInteractor controller={controller}>
                      {children}
                    </SlidableAutoCloseBehaviorInteractor>
                  </div>
                </div>
              </SlidableScope.Provider>
            </ActionPaneConfiguration>
          </SlidableDismissal>
        </SlidableScrollingBehavior>
      </SlidableNotificationSender>
    </SlidableGestureDetector>
  );
}

/** The controller of the enclosing row, if any. */
Slidable.of = useSlidableController;
