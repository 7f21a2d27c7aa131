import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LOAD_FAILED, lazyScreen } from './lazy_screen';

const Hello = () => <p>bonjour</p>;

describe('lazy screen', () => {
  it('draws nothing until its code arrives, then at once on the next visit', async () => {
    let arrive: (screen: typeof Hello) => void = () => {};
    const load = vi.fn(() => new Promise<typeof Hello>((resolve) => (arrive = resolve)));
    const Screen = lazyScreen(load);
    const first = render(<Screen />);
    expect(first.container.textContent).toBe('');
    await act(async () => arrive(Hello));
    expect(first.container.textContent).toBe('bonjour');
    first.unmount();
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
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('bonjour')).toBeTruthy();
  });
});
