import { useLayoutEffect, useRef } from 'react';
import { ActionPane } from './action_pane';
import { useSlidableController } from './slidable_scope';

/** The pane's actions side by side along the row's axis, each sized by its flex. */
export function BehindMotion() {
  const data = ActionPane.of();
  if (!data) return null;
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: data.axis === 'horizontal' ? 'row' : 'column',
        width: '100%',
        height: '100%',
      }}
    >
      {data.actions}
    </div>
  );
}

/**
 * The actions slide in with the content: from one pane's size beyond the row's edge to their
 * place, while the row opens up to the pane's extent.
 */
export function ScrollMotion() {
  const data = ActionPane.of();
  const controller = useSlidableController();
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !controller || !data) return;
    const { extentRatio, alignment, axis } = data;
    const place = (magnitude: number) => {
      const t = extentRatio > 0 ? Math.min(1, magnitude / extentRatio) : 1;
      const dx = axis === 'horizontal' ? alignment.x * (1 - t) * 100 : 0;
      const dy = axis === 'vertical' ? alignment.y * (1 - t) * 100 : 0;
      element.style.transform = `translate3d(${dx}%, ${dy}%, 0)`;
    };
    place(controller.openAnimation.value);
    return controller.openAnimation.addListener(place);
  }, [controller, data]);

  return (
    <div ref={ref} style={{ width: '100%', height: '100%', willChange: 'transform' }}>
      <BehindMotion />
    </div>
  );
}
