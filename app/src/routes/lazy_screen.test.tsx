/*
 * Runs `lazyScreen` and its idle preloading with hand-made loaders, covering a slow fetch, a
 * failed one and an early stop. The list of loaders belongs to the module, so screens made in
 * earlier tests are still on it in later ones.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LOAD_FAILED, lazyScreen, preloadScreensWhenIdle } from './lazy_screen';

const Hello = () => <p>bonjour</p>;

describe('lazy screen', () => {
  it('draws nothing until its code arrives, then at once on the next visit', async () => {
    // Replaced by the promise's own `resolve` once `load` runs, which lets the test choose when
    // the code arrives.
    let arrive: (screen: typeof Hello) => void = () => {};
    const load = vi.fn(() => new Promise<typeof Hello>((resolve) => (arrive = resolve)));
    const Screen = lazyScreen(load);
    const first = render(<Screen />);
    expect(first.container.textContent).toBe('');
    await act(async () => arrive(Hello));
    expect(first.container.textContent).toBe('bonjour');
    first.unmount();
    // No waiting here: the second mount finds the component already loaded and draws it in its
    // first render.
    expect(render(<Screen />).container.textContent).toBe('bonjour');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says when the code cannot be fetched and tries again on request', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(Hello);
    const Screen = lazyScreen(load);
    render(<Screen />);
    expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
    // The click clears the failed state, which runs the effect again; the rejected promise was
    // dropped, so `load` is called a second time.
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('bonjour')).toBeTruthy();
  });

  it('preloads one screen per idle moment of the page, going on past one that fails', async () => {
    const failing = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    const fine = vi.fn(() => Promise.resolve(Hello));
    lazyScreen(failing);
    lazyScreen(fine);
    // How many of the two had been asked for when each idle moment came.
    const askedBySlot: number[] = [];
    await preloadScreensWhenIdle((work) => {
      askedBySlot.push(failing.mock.calls.length + fine.mock.calls.length);
      work();
    });
    // Only the last two slots belong to these screens. The count is taken before each fetch: 0
    // before the failing one, 1 before the other.
    expect(askedBySlot.slice(-2)).toEqual([0, 1]);
    expect([failing.mock.calls.length, fine.mock.calls.length]).toEqual([1, 1]);
  });

  it('stops preloading once told to, leaving the rest unfetched', async () => {
    const later = vi.fn(() => Promise.resolve(Hello));
    lazyScreen(later);
    let stop = false;
    await preloadScreensWhenIdle(
      (work) => {
        // Set before the wait ends, so the check that follows it returns before any loader is
        // called.
        stop = true;
        work();
      },
      () => stop,
    );
    expect(later).not.toHaveBeenCalled();
  });
});
