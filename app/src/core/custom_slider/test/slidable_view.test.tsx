/*
 * Renders rows with a delete action and checks how they open, close and move, alone, inside a
 * scrolling list and in a group. Every controller is built on one shared manual ticker, which the
 * tests advance by hand. A test opens a row through its controller, lets the animation settle,
 * then reads the outcome from the DOM: the open marker on the row, the transform on the content,
 * or the presence of the action.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ActionPane } from '../src/action_pane';
import { ScrollMotion } from '../src/action_pane_motions';
import { SlidableAction } from '../src/actions';
import { SlidableAutoCloseBehavior } from '../src/auto_close_behavior';
import { SlidableController } from '../src/controller';
import { Slidable } from '../src/slidable';
import { ManualTicker } from './manual_ticker';

const ticker = new ManualTicker();

function Row({
  id,
  controller,
  onDelete = () => {},
  onOpen = () => {},
}: {
  id: string;
  controller: SlidableController;
  onDelete?: () => void;
  onOpen?: () => void;
}) {
  return (
    <Slidable
      testId={`row-${id}`}
      controller={controller}
      endActionPane={
        <ActionPane
          extentRatio={0.2}
          openThreshold={0.1}
          closeThreshold={0.1}
          motion={<ScrollMotion />}
        >
          <SlidableAction
            backgroundColor="#E84141"
            icon="assets/images/delete.svg"
            testId={`delete-${id}`}
            onPressed={onDelete}
          />
        </ActionPane>
      }
    >
      <div data-testid={`card-${id}`} onClick={onOpen}>
        {id}
      </div>
    </Slidable>
  );
}

/**
 * Moves the shared ticker on by 250 in one step, then yields to the microtask queue three times so
 * that promise callbacks chained to the animation can run. It all sits inside act, so React has
 * applied the updates before a test reads the DOM.
 */
async function settleAnimations() {
  await act(async () => {
    ticker.advance(250);
    for (let i = 0; i < 3; i++) await Promise.resolve();
  });
}

async function open(controller: SlidableController) {
  await act(async () => {
    // Not awaited, since the ticker is only moved on by settleAnimations below. The -0.2 is the
    // row's extentRatio of 0.2, negative for the end pane, and shows up as a -20% transform.
    void controller.openTo(-0.2);
  });
  await settleAnimations();
}

const isOpen = (id: string) => screen.getByTestId(`row-${id}`).dataset.slidableOpen === 'end';

describe('a swipe row on screen', () => {
  it('shows its pane only while open, moves the content by transform, and closes after the action ran', async () => {
    const controller = new SlidableController(ticker);
    const onDelete = vi.fn();
    render(<Row id="a" controller={controller} onDelete={onDelete} />);
    expect(screen.queryByTestId('delete-a')).toBeNull();

    await open(controller);
    expect(isOpen('a')).toBe(true);
    const content = screen.getByTestId('card-a').parentElement!;
    expect(content.style.transform).toBe('translate3d(-20%, 0, 0)');

    fireEvent.click(screen.getByTestId('delete-a'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    await settleAnimations();
    expect(isOpen('a')).toBe(false);
    expect(controller.ratio).toBe(0);
  });

  it('closes when the list around it scrolls', async () => {
    const controller = new SlidableController(ticker);
    render(
      <div data-testid="list" style={{ overflowY: 'auto', height: 100 }}>
        <Row id="a" controller={controller} />
      </div>,
    );
    await open(controller);
    fireEvent.scroll(screen.getByTestId('list'));
    await settleAnimations();
    expect(isOpen('a')).toBe(false);
  });

  it('in a group, keeps one row open at a time, and a tap while one is open only closes it', async () => {
    const [a, b] = [new SlidableController(ticker), new SlidableController(ticker)];
    const onOpen = vi.fn();
    render(
      <SlidableAutoCloseBehavior>
        <Row id="a" controller={a} onOpen={onOpen} />
        <Row id="b" controller={b} onOpen={onOpen} />
      </SlidableAutoCloseBehavior>,
    );
    await open(a);
    await open(b);
    expect([isOpen('a'), isOpen('b')]).toEqual([false, true]);

    // Row b is the open one, yet the tap lands on row a: it closes b without reaching onOpen,
    // which runs only on the second tap.
    fireEvent.click(screen.getByTestId('card-a'));
    await settleAnimations();
    expect(onOpen).not.toHaveBeenCalled();
    expect(isOpen('b')).toBe(false);
    fireEvent.click(screen.getByTestId('card-a'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
