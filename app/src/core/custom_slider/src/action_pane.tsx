import {
  createContext,
  useContext,
  useEffect,
  useRef,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ActionPaneConfiguration, type Alignment, type Axis } from './action_pane_configuration';
import {
  OpeningGesture,
  StillGesture,
  type ActionPaneConfigurator,
  type EndGesture,
  type SlidableController,
} from './controller';
import { useSlidableController } from './slidable_scope';

/** What a pane gives to its motion and its actions. */
export interface ActionPaneData {
  extentRatio: number;
  alignment: Alignment;
  axis: Axis;
  actions: readonly ReactNode[];
}

const ActionPaneDataContext = createContext<ActionPaneData | undefined>(undefined);

export interface ActionPaneProps {
  /** The fraction of the row's main-axis size that the pane takes. */
  extentRatio: number;
  /** Lays the actions out and moves them as the row opens. */
  motion: ReactElement;
  children: ReactNode;
  /** Open and close thresholds, fractions of the row's size (default: half the extent). */
  openThreshold?: number;
  closeThreshold?: number;
}

/**
 * Decides, for the showing pane, what a released drag does: a fling the way it opens opens
 * it; a release without speed opens it past the threshold of its direction; anything else
 * closes it.
 */
export class ActionPaneState implements ActionPaneConfigurator {
  constructor(
    readonly controller: SlidableController,
    public extentRatio: number,
    public openThreshold: number,
    public closeThreshold: number,
  ) {}

  showMotion = true;

  normalizeRatio(ratio: number): number {
    return Math.sign(ratio) * Math.min(Math.abs(ratio), this.extentRatio);
  }

  handleEndGesture(gesture: EndGesture): void {
    const position = this.controller.openAnimation.value;
    if (gesture instanceof OpeningGesture && this.openThreshold <= this.extentRatio) {
      void this.controller.openCurrentActionPane();
      return;
    }
    if (
      gesture instanceof StillGesture &&
      ((gesture.opening && position >= this.openThreshold) ||
        (gesture.closing && position > this.closeThreshold))
    ) {
      void this.controller.openCurrentActionPane();
      return;
    }
    void this.controller.close();
  }
}

/** A pane of action buttons behind a swipe row; shown by the row only while it is uncovered. */
export function ActionPane({
  extentRatio,
  motion,
  children,
  openThreshold,
  closeThreshold,
}: ActionPaneProps) {
  const controller = useSlidableController();
  const configuration = ActionPaneConfiguration.of();
  const stateRef = useRef<ActionPaneState | undefined>(undefined);
  const open = openThreshold ?? extentRatio / 2;
  const close = closeThreshold ?? extentRatio / 2;

  if (controller && stateRef.current?.controller !== controller) {
    stateRef.current = new ActionPaneState(controller, extentRatio, open, close);
  }
  const state = stateRef.current;
  if (state) {
    state.extentRatio = extentRatio;
    state.openThreshold = open;
    state.closeThreshold = close;
  }

  useEffect(() => {
    if (!controller || !state) return;
    const onEndGesture = () => {
      const gesture = controller.endGesture.value;
      if (gesture) state.handleEndGesture(gesture);
    };
    const stop = controller.endGesture.addListener(onEndGesture);
    controller.actionPaneConfigurator = state;
    return () => {
      stop();
      if (controller.actionPaneConfigurator === state)
        controller.actionPaneConfigurator = undefined;
    };
  }, [controller, state]);

  if (!configuration) return null;
  const { alignment, axis } = configuration;
  const horizontal = axis === 'horizontal';
  const actions = Array.isArray(children) ? (children as ReactNode[]) : [children];
  const data: ActionPaneData = { extentRatio, alignment, axis, actions };
  const Motion = motion.type as ComponentType;
  return (
    <ActionPaneDataContext.Provider value={data}>
      <div
        data-slidable-pane=""
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: horizontal ? 'row' : 'column',
          justifyContent: (horizontal ? alignment.x : alignment.y) > 0 ? 'flex-end' : 'flex-start',
        }}
      >
        <div
          style={{
            [horizontal ? 'width' : 'height']: `${extentRatio * 100}%`,
            [horizontal ? 'height' : 'width']: '100%',
            overflow: 'hidden',
            position: 'relative',
          }}
        >
          <Motion {...(motion.props as object)} />
        </div>
      </div>
    </ActionPaneDataContext.Provider>
  );
}

/** The enclosing pane's data (extent, alignment, axis, actions). */
ActionPane.of = function useActionPaneData(): ActionPaneData | undefined {
  return useContext(ActionPaneDataContext);
};
