/*
 * Drives one AppShellState through window events and a hand-made updates port, and checks what the
 * two views render after each step.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppShellState } from './app_shell_state';
import { OfflineView, UpdatePrompt } from './app_shell_views';

describe('the app shell', () => {
  it('shows the offline view while the window is offline, and the update prompt until it is taken', async () => {
    // Holds the callback that `start` passes to `watch`, so the test decides when a new version is
    // announced.
    let ready = () => {};
    const updates = {
      watch: (onReady: () => void) => (ready = onReady),
      apply: vi.fn(async () => {}),
    };
    const state = new AppShellState();
    const stop = state.start(window, updates);
    render(
      <>
        <OfflineView state={state} />
        <UpdatePrompt state={state} />
      </>,
    );
    expect(screen.queryByTestId('offline-view')).toBeNull();
    // The listener sets the state from the event alone, without reading `navigator.onLine`. `void`
    // drops the boolean of `dispatchEvent`, so `act` gets a callback that returns nothing.
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(screen.getByTestId('offline-view').textContent).toContain('Vous êtes hors connexion');
    act(() => void window.dispatchEvent(new Event('online')));
    expect(screen.queryByTestId('offline-view')).toBeNull();

    expect(screen.queryByTestId('update-prompt')).toBeNull();
    act(() => ready());
    await act(async () => screen.getByText('Mettre à jour').click());
    expect(updates.apply).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('update-prompt')).toBeNull();
    stop();
  });
});
