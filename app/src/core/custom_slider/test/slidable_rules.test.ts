/*
 * Checks how a row follows, opens and closes, without a DOM: a real controller, pane state and
 * drag are wired by hand and driven by a clock that the test advances. A case drags, advances the
 * clock past the settling, lets promise callbacks run where the outcome depends on them, then
 * reads where the row stands. The release speed is checked apart, on plain samples.
 */
import { describe, expect, it } from 'vitest';
import { ActionPaneState } from '../src/action_pane';
import { SlidableController } from '../src/controller';
import { SlidableDrag, releaseVelocity } from '../src/gesture_detector';
import { ManualTicker } from './manual_ticker';

const WIDTH = 400;

/**
 * The ticker runs its frames synchronously, but promise callbacks wait for microtasks; a few turns
 * let short chains of them finish before the assertions.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

/** A history-like row: no start pane, an end pane of 0.2 opening and closing at 0.1. */
function historyRow({ leftToRight = true } = {}) {
  const ticker = new ManualTicker();
  const controller = new SlidableController(ticker);
  controller.isLeftToRight = leftToRight;
  controller.enableStartActionPane = false;
  controller.enableEndActionPane = true;
  controller.endActionPaneExtentRatio = 0.2;
  const pane = new ActionPaneState(controller, 0.2, 0.1, 0.1);
  // The row attaches the pane as soon as it shows one.
  controller.actionPaneType.addListener(() => {
    controller.actionPaneConfigurator =
      controller.actionPaneType.value === 'none' ? undefined : pane;
  });
  // An end gesture goes to the pane only while that pane is attached, so a drag that never
  // uncovered it settles nothing here.
  controller.endGesture.addListener(() => {
    if (controller.actionPaneConfigurator === pane && controller.endGesture.value) {
      pane.handleEndGesture(controller.endGesture.value);
    }
  });
  const drag = new SlidableDrag(controller);
  /** Drags from x = 300 by `dx` in steps, then releases with `velocity`. */
  const dragBy = (dx: number, velocity = 0) => {
    drag.start(300, WIDTH);
    const steps = 6;
    // For `dx` = -60 this makes six moves of -10 px, ending at x = 240 with a requested ratio of
    // -60 / 400 = -0.15.
    for (let i = 1; i <= steps; i++) drag.update(dx / steps, 300 + (dx * i) / steps, WIDTH);
    drag.end(velocity);
  };
  return { controller, ticker, dragBy, drag };
}

describe('a swipe row', () => {
  it('follows a leftward drag up to its pane’s extent and shows the end pane', () => {
    const { controller, drag } = historyRow();
    drag.start(300, WIDTH);
    // Asks for -120 / 400 = -0.3; the controller holds the ratio at the pane's extent, -0.2.
    drag.update(-0.3 * WIDTH, 180, WIDTH);
    expect(controller.ratio).toBeCloseTo(-0.2);
    expect(controller.actionPaneType.value).toBe('end');
  });

  // `at` is a signed share of the width and `velocity` is in px/s, negative to the left; `settled`
  // has no sign because `openAnimation` holds the distance, not the side.
  it.each([
    ['a slow release at 15 % opens it', -0.15, 0, 0.2],
    ['a slow release at exactly 10 % closes it (more is needed)', -0.1, 0, 0],
    ['a slow release at 5 % closes it', -0.05, 0, 0],
    ['a leftward fling at 3 % opens it', -0.03, -800, 0.2],
    ['a rightward fling at 15 % closes it', -0.15, 800, 0],
  ])('%s', async (_label, at, velocity, settled) => {
    const { controller, ticker, dragBy } = historyRow();
    dragBy(at * WIDTH, velocity);
    ticker.advance(250);
    await flush();
    expect(controller.openAnimation.value).toBeCloseTo(settled);
    expect(controller.actionPaneType.value).toBe(settled === 0 ? 'none' : 'end');
  });

  it('goes on from where it stands when dragged again, and closes after a net rightward drag below 10 %', async () => {
    const { controller, ticker, dragBy } = historyRow();
    dragBy(-0.18 * WIDTH);
    ticker.advance(250);
    expect(controller.ratio).toBeCloseTo(-0.2);
    // The drag starts from -80 px, so +20 leaves -60, a ratio of -0.15: still beyond 0.1, and the
    // row opens fully again. The next drag, +48, leaves -32, or -0.08, and the row closes.
    dragBy(0.05 * WIDTH);
    ticker.advance(250);
    expect(controller.ratio).toBeCloseTo(-0.2);
    dragBy(0.12 * WIDTH);
    ticker.advance(250);
    await flush();
    // `toBe` tells -0 from 0, while `===` accepts either as shut.
    expect(controller.ratio === 0).toBe(true);
  });

  it('does not move on a rightward drag when it has no start pane', () => {
    const { controller, ticker, dragBy } = historyRow();
    dragBy(0.3 * WIDTH, 900);
    ticker.advance(250);
    expect(controller.ratio).toBe(0);
    expect(controller.actionPaneType.value).toBe('none');
  });

  it('with right-to-left text, a rightward drag uncovers the end pane', () => {
    const { controller, ticker, dragBy } = historyRow({ leftToRight: false });
    // Right-to-left text flips the sign of the ratio, not the pane: +60 px settles at +0.2 on the
    // end pane.
    dragBy(0.15 * WIDTH);
    ticker.advance(250);
    expect(controller.ratio).toBeCloseTo(0.2);
    expect(controller.actionPaneType.value).toBe('end');
  });

  it('accepts no move and no open while it closes, and keeps its pane until it is shut', async () => {
    const { controller, ticker, dragBy } = historyRow();
    dragBy(-0.2 * WIDTH);
    ticker.advance(250);
    // Not awaited yet: the close finishes only as the clock advances, here by 100 and then 150 ms.
    const closed = controller.close();
    ticker.advance(100);
    const halfway = controller.openAnimation.value;
    expect(halfway).toBeGreaterThan(0);
    controller.ratio = -0.2;
    // This resolves with no frame run, since a closing row refuses to open; the exact `halfway`
    // below proves that neither call moved it.
    await controller.openTo(-0.2);
    expect(controller.openAnimation.value).toBe(halfway);
    expect(controller.actionPaneType.value).toBe('end');
    ticker.advance(150);
    await closed;
    expect(controller.ratio).toBe(0);
    expect(controller.actionPaneType.value).toBe('none');
  });

  it('keeps an end gesture that came before its pane and hands it over once attached', () => {
    const ticker = new ManualTicker();
    const controller = new SlidableController(ticker);
    controller.enableStartActionPane = false;
    controller.endActionPaneExtentRatio = 0.2;
    controller.ratio = -0.15;
    // 'closing' is what a leftward drag reports, as it names the sign of the movement; the row
    // still opens, because 0.15 is past the threshold.
    controller.dispatchEndGesture(0, 'closing');
    expect(controller.pendingEndGesture).toBe(true);
    // Assigning the pane is what delivers the waiting gesture; no `endGesture` listener is set up
    // in this case.
    controller.actionPaneConfigurator = new ActionPaneState(controller, 0.2, 0.1, 0.1);
    expect(controller.pendingEndGesture).toBe(false);
    ticker.advance(250);
    expect(controller.openAnimation.value).toBeCloseTo(0.2);
  });
});

describe('the release speed', () => {
  // The flick covers -60 px in 30 ms, hence -2000 px/s. The stopped drag has no sample within 100
  // ms of its release, the crawl makes 2 px in 100 ms, or 20 px/s, below the minimum of 50, and
  // one sample gives no distance, so all three count as still.
  it.each([
    ['a quick flick', [0, 10, 20, 30].map((t) => ({ t, pos: 300 - t * 2 })), 30, -2000],
    ['a drag that stopped before the release', [0, 10, 20].map((t) => ({ t, pos: t })), 200, 0],
    ['a crawl below the fling speed', [0, 50, 100].map((t) => ({ t, pos: t / 50 })), 100, 0],
    ['a single sample', [{ t: 0, pos: 0 }], 0, 0],
  ])('of %s', (_label, samples, releasedAt, velocity) => {
    expect(releaseVelocity(samples, releasedAt)).toBeCloseTo(velocity);
  });
});
