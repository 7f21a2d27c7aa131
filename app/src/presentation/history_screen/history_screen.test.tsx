/*
 * Renders the History tab around a controller filled by hand, so no request is needed to put rows
 * on screen. The raw elements go through the real parsing, which is why they are given oldest
 * first and expected newest first. The remaining cases cover the batching and who owns the
 * controller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Get } from '../../core/di';
import { HistoryController } from './controller/history_controller';
import { setPlatform } from '../../platform';
import type { AuthPort } from '../../platform';
import { HistoryScreen } from './history_screen';

const T0 = Date.UTC(2023, 10, 14, 22, 13);

/**
 * One method stands for the whole auth port, hence the double cast.
 */
function signedOut() {
  setPlatform({ auth: { currentUser: () => null } as Partial<AuthPort> as AuthPort });
}

/**
 * The controller is registered before the render because the screen looks it up once, on mounting,
 * and would otherwise make its own. 'UTC' keeps the expected dates independent of the machine's
 * zone.
 */
function showWith(rows: unknown[]) {
  signedOut();
  const controller = new HistoryController(undefined, 'UTC');
  controller.getHistoryModelList(rows);
  Get.put(HistoryController, controller);
  render(<HistoryScreen />);
  return controller;
}

describe('HistoryScreen', () => {
  it('shows only the picture and its text while there is no conversation', () => {
    showWith([]);
    expect(screen.getByTestId('history-empty-text').textContent).toBe(
      'Aucune conversation trouvée.',
    );
    expect(screen.queryByTestId('history-row')).toBeNull();
  });

  it('shows the rows newest first; a tap opens one, the Delete key asks to delete it', () => {
    const controller = showWith([
      { id: 'A', createdAt: T0, content: 'Première question' },
      { id: 'B', createdAt: T0 + 60_000, content: 'Seconde question' },
    ]);
    expect(screen.getAllByTestId('history-row-title').map((e) => e.textContent)).toEqual([
      'Discussion 2',
      'Discussion 1',
    ]);
    expect(screen.getAllByTestId('history-row-date').map((e) => e.textContent)).toEqual([
      '22:14 - 14/11/23',
      '22:13 - 14/11/23',
    ]);
    // The row handlers read these methods off the controller when they fire, so spying after the
    // render still takes effect.
    const open = vi.spyOn(controller, 'openSpecificChat').mockResolvedValue();
    const remove = vi.spyOn(controller, 'deleteConversation').mockResolvedValue();
    const [newest, oldest] = screen.getAllByTestId('history-row-card');
    fireEvent.click(oldest!);
    expect(open).toHaveBeenCalledWith('A');
    fireEvent.keyDown(newest!, { key: 'Delete' });
    expect(remove.mock.calls[0]![0].id).toBe('B');
  });

  it('mounts a long history in batches', () => {
    // 75 rows exceed two batches of 30; without any scrolling only the first is mounted.
    const list = Array.from({ length: 75 }, (_, i) => ({ id: `c${i}`, createdAt: T0 + i }));
    showWith(list);
    expect(screen.getAllByTestId('history-row')).toHaveLength(30);
  });

  it('registers a controller of its own when none is, and removes it when it goes', () => {
    signedOut();
    const view = render(<HistoryScreen />);
    expect(Get.isRegistered(HistoryController)).toBe(true);
    act(() => view.unmount());
    expect(Get.isRegistered(HistoryController)).toBe(false);
  });
});
