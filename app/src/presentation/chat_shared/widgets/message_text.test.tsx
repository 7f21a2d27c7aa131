import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HighlightedTextView, LinkifiedTextView } from './message_text';

const cursor = <span data-testid="cursor">▌</span>;

describe.each([
  ['highlighted', HighlightedTextView],
  ['linkified', LinkifiedTextView],
])('%s text while an answer streams', (_name, View) => {
  it('adds each chunk to the same text node of the last line', () => {
    const draw = (text: string) => <View text={text} style={{}} onDark={false} trailing={cursor} />;
    const { container, rerender } = render(draw('1. Titre : le '));
    const lastLine = () =>
      container.querySelector('[data-testid="message-text"] > div:last-child')!;
    const tail = () => lastLine().querySelector('span:not([data-testid]):not([data-highlight])')!;
    const node = tail().firstChild;
    rerender(draw('1. Titre : le délai'));
    expect(tail().firstChild).toBe(node);
    expect(lastLine().textContent).toBe('1. Titre : le délai▌');
    rerender(draw('1. Titre : le délai\nSuite'));
    expect(container.textContent).toBe('1. Titre : le délaiSuite▌');
    // Once the answer is complete the text is drawn as usual.
    rerender(<View text={'1. Titre : le délai\nSuite.'} style={{}} onDark={false} />);
    expect(container.textContent).toBe('1. Titre : le délaiSuite.');
  });
});
