import { useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { Axis } from './action_pane_configuration';
import type { GestureDirection, SlidableController } from './controller';

/** Where a drag counts from: where the pointer went down, or where it began to move. */
export type DragStartBehavior = 'down' | 'start';

/** Movement (px) before a press becomes a drag; across the axis first, it is a scroll. */
export const DRAG_SLOP_PX = 8;
/** Slower releases count as still. */
export const MIN_FLING_VELOCITY = 50;
/** Only the last part of a drag tells its speed. */
const VELOCITY_WINDOW_MS = 100;

interface Sample {
  t: number;
  pos: number;
}

/** Speed (px/s) of the last moves; 0 when the pointer had stopped or barely moved. */
export function releaseVelocity(samples: readonly Sample[], releasedAt: number): number {
  const recent = samples.filter((s) => releasedAt - s.t <= VELOCITY_WINDOW_MS);
  if (recent.length < 2) return 0;
  const first = recent[0]!;
  const last = recent[recent.length - 1]!;
  const dt = last.t - first.t;
  if (dt <= 0) return 0;
  const velocity = ((last.pos - first.pos) / dt) * 1000;
  return Math.abs(velocity) < MIN_FLING_VELOCITY ? 0 : velocity;
}

/**
 * The drag of one row, as the row's controller sees it: started, moved by some pixels,
 * released with some speed. Kept apart from the DOM so that the rules can be tested alone.
 */
export class SlidableDrag {
  dragExtent = 0;
  startPosition = 0;
  lastPosition = 0;

  constructor(private readonly controller: SlidableController) {}

  start(position: number, extent: number): void {
    this.startPosition = position;
    this.lastPosition = position;
    const c = this.controller;
    // A drag that starts on an open row goes on from where the row stands.
    this.dragExtent = extent * c.ratio;
  }

  update(delta: number, position: number, extent: number): void {
    this.dragExtent += delta;
    this.lastPosition = position;
    if (extent > 0) this.controller.ratio = this.dragExtent / extent;
  }

  end(velocity: number): void {
    const direction: GestureDirection =
      this.lastPosition - this.startPosition >= 0 ? 'opening' : 'closing';
    this.controller.dispatchEndGesture(velocity, direction);
  }
}

export interface SlidableGestureDetectorProps {
  enabled: boolean;
  controller: SlidableController;
  axis: Axis;
  dragStartBehavior: DragStartBehavior;
  children: ReactNode;
}

interface Press {
  pointerId: number;
  downMain: number;
  downCross: number;
  /** Element-local main-axis position of the press. */
  downLocal: number;
  origin: number;
  extent: number;
  dragging: boolean;
  samples: Sample[];
}

/**
 * Turns pointer drags along the row's axis (touch and mouse) into moves of its controller.
 * Moves across the axis are left to the browser, which scrolls the list.
 */
export function SlidableGestureDetector({
  enabled,
  controller,
  axis,
  dragStartBehavior,
  children,
}: SlidableGestureDetectorProps) {
  const press = useRef<Press | undefined>(undefined);
  const drag = useRef<SlidableDrag | undefined>(undefined);
  const swallowClick = useRef(false);
  const horizontal = axis === 'horizontal';
  if (drag.current === undefined) drag.current = new SlidableDrag(controller);

  const main = (e: ReactPointerEvent) => (horizontal ? e.clientX : e.clientY);
  const cross = (e: ReactPointerEvent) => (horizontal ? e.clientY : e.clientX);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!enabled || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // One measure per press, never per move.
    const box = e.currentTarget.getBoundingClientRect();
    const origin = horizontal ? box.left : box.top;
    press.current = {
      pointerId: e.pointerId,
      downMain: main(e),
      downCross: cross(e),
      downLocal: main(e) - origin,
      origin,
      extent: horizontal ? box.width : box.height,
      dragging: false,
      samples: [{ t: e.timeStamp, pos: main(e) }],
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || e.pointerId !== p.pointerId) return;
    const along = main(e) - p.downMain;
    if (!p.dragging) {
      const across = cross(e) - p.downCross;
      if (Math.abs(across) > DRAG_SLOP_PX && Math.abs(across) >= Math.abs(along)) {
        press.current = undefined;
        return;
      }
      if (Math.abs(along) <= DRAG_SLOP_PX) return;
      p.dragging = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      const startAt = dragStartBehavior === 'down' ? p.downLocal : main(e) - p.origin;
      drag.current!.start(startAt, p.extent);
      const delta = dragStartBehavior === 'down' ? along : 0;
      drag.current!.update(delta, main(e) - p.origin, p.extent);
    } else {
      const last = p.samples[p.samples.length - 1]!;
      drag.current!.update(main(e) - last.pos, main(e) - p.origin, p.extent);
    }
    p.samples.push({ t: e.timeStamp, pos: main(e) });
    if (p.samples.length > 32) p.samples.splice(0, p.samples.length - 32);
  };

  const finish = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const p = press.current;
    if (!p || e.pointerId !== p.pointerId) return;
    press.current = undefined;
    if (!p.dragging) return;
    swallowClick.current = true;
    // A click, if any, follows at once; later taps must go through again.
    setTimeout(() => (swallowClick.current = false), 0);
    drag.current!.end(cancelled ? 0 : releaseVelocity(p.samples, e.timeStamp));
  };

  return (
    <div
      data-slidable-gestures=""
      style={{ touchAction: horizontal ? 'pan-y' : 'pan-x', userSelect: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, false)}
      onPointerCancel={(e) => finish(e, true)}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      {children}
    </div>
  );
}
