import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DomScrollPosition, LAID_OUT_FROM_END } from './dom_scroll_position';

/**
 * The offset from the list's start that the reader sees. Laid out from its end, a list counts
 * its offset from the end (0 there, negative above), as the browser does.
 */
function topOf(viewport: HTMLElement): number {
  return viewport.classList.contains(LAID_OUT_FROM_END)
    ? viewport.scrollHeight - viewport.clientHeight + viewport.scrollTop
    : viewport.scrollTop;
}

/** A scroller of the given geometry; jsdom lays nothing out, so the sizes are set by hand. */
function scroller(scrollHeight: number, clientHeight = 500) {
  const viewport = document.createElement('div');
  const content = document.createElement('div');
  viewport.appendChild(content);
  Object.defineProperty(viewport, 'scrollHeight', { configurable: true, get: () => scrollHeight });
  Object.defineProperty(viewport, 'clientHeight', { configurable: true, get: () => clientHeight });
  /** The reader scrolls to `top`, counted from the start. */
  const scroll = (top: number) => {
    viewport.scrollTop = top - (topOf(viewport) - viewport.scrollTop);
    viewport.dispatchEvent(new Event('scroll'));
  };
  return { viewport, content, scroll };
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Stands in for the browser's resize observer; gives the callbacks it was made with. */
function stubResizeObserver(): ResizeObserverCallback[] {
  const observers: ResizeObserverCallback[] = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: ResizeObserverCallback) {
        observers.push(callback);
      }
      observe() {}
      disconnect() {}
    },
  );
  return observers;
}

describe('DomScrollPosition', () => {
  it('keeps gliding to the end while requests come faster than frames', () => {
    const { viewport, content } = scroller(2000);
    const position = new DomScrollPosition(viewport, content);
    expect(position.maxScrollExtent).toBe(1500);
    const tops: number[] = [];
    for (let ms = 0; ms < 400; ms += 5) {
      position.animateTo(position.maxScrollExtent, 200, 'easeOut');
      vi.advanceTimersByTime(5);
      tops.push(topOf(viewport));
    }
    expect(tops[4]).toBeGreaterThan(0);
    expect(tops.at(-1)).toBeGreaterThan(1490);
    // Each frame moved it further; none pulled it back.
    expect(tops.every((top, i) => i === 0 || top >= tops[i - 1]!)).toBe(true);
  });

  /** A list whose last bubble, an answer, is laid out 700 px below its top, whatever the offset. */
  function listWithAnswer(streaming: boolean) {
    const list = { height: 1000 };
    const { viewport, content } = scroller(0);
    Object.defineProperty(viewport, 'scrollHeight', {
      configurable: true,
      get: () => list.height,
    });
    const answer = document.createElement('div');
    if (streaming) answer.setAttribute('data-streaming', 'true');
    content.appendChild(answer);
    viewport.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
    answer.getBoundingClientRect = () => ({ top: 700 - topOf(viewport) }) as DOMRect;
    return { list, viewport, content, answer };
  }

  it('follows a long answer until its first line reaches the top, then the end once read', () => {
    const { list, viewport, content } = listWithAnswer(true);
    const observers = stubResizeObserver();
    try {
      const position = new DomScrollPosition(viewport, content);
      const grow = (to: number) => {
        list.height = to;
        position.animateTo(position.maxScrollExtent, 200, 'easeOut');
        observers[0]!([], {} as ResizeObserver);
        vi.advanceTimersByTime(16);
      };
      grow(1100);
      expect(topOf(viewport)).toBe(600);
      grow(1300);
      expect(topOf(viewport)).toBe(700);
      grow(2500);
      expect(topOf(viewport)).toBe(700);
      // Taken to the end (the scroll-to-end button), the list follows the end again.
      position.jumpTo(position.maxScrollExtent);
      grow(2600);
      expect(topOf(viewport)).toBe(2100);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    // Its chunks asked to follow, but the answer was already complete once laid out.
    { case: 'its chunks asked to follow', followRequests: 2 },
    // The reader had scrolled up earlier, so no chunk asks to follow; the question's jump
    // pinned the list to its end.
    { case: 'no chunk asked to follow after the question', followRequests: 0 },
  ])(
    'stops at the first line of a long answer that streamed and ended between two layouts ($case)',
    ({ followRequests }) => {
      const { list, viewport, content, answer } = listWithAnswer(false);
      // The question's bubble above it; the answer is added after the question's jump.
      const question = document.createElement('div');
      content.replaceChildren(question);
      const observers = stubResizeObserver();
      try {
        const position = new DomScrollPosition(viewport, content);
        position.jumpTo(position.maxScrollExtent + 100);
        content.appendChild(answer);
        for (let i = 0; i < followRequests; i++) {
          position.animateTo(position.maxScrollExtent, 200, 'easeOut');
        }
        list.height = 2500;
        observers[0]!([], {} as ResizeObserver);
        vi.advanceTimersByTime(16);
        expect(topOf(viewport)).toBe(700);
        // Growth of the finished list (a larger text) no longer moves it.
        list.height = 2600;
        observers[0]!([], {} as ResizeObserver);
        vi.advanceTimersByTime(16);
        expect(topOf(viewport)).toBe(700);
      } finally {
        vi.unstubAllGlobals();
      }
    },
  );

  it('stays at the end of a finished answer when it is laid out taller', () => {
    const { list, viewport, content } = listWithAnswer(false);
    const observers = stubResizeObserver();
    try {
      const position = new DomScrollPosition(viewport, content);
      position.jumpTo(position.maxScrollExtent);
      // A larger text.
      list.height = 1400;
      observers[0]!([], {} as ResizeObserver);
      vi.advanceTimersByTime(16);
      expect(topOf(viewport)).toBe(900);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('tells a user scroll and its direction from the program’s own scrolls', () => {
    const { viewport, content, scroll } = scroller(3000);
    const position = new DomScrollPosition(viewport, content);
    const seen: string[] = [];
    position.addListener(() => seen.push(position.userScrollDirection));

    position.jumpTo(2500);
    viewport.dispatchEvent(new Event('scroll'));
    viewport.dispatchEvent(new Event('wheel'));
    scroll(2300);
    scroll(2400);
    vi.advanceTimersByTime(200);
    scroll(2450);
    // The jump is told at once, then its scroll event.
    expect(seen).toEqual(['idle', 'idle', 'towardsStart', 'towardsEnd', 'idle']);
    expect(position.pixels).toBe(2450);
  });

  it('tells content growing right after a user scroll as no scroll of the user', () => {
    let height = 2000;
    const { viewport, content, scroll } = scroller(0);
    Object.defineProperty(viewport, 'scrollHeight', { configurable: true, get: () => height });
    const observers = stubResizeObserver();
    try {
      const position = new DomScrollPosition(viewport, content);
      const seen: string[] = [];
      position.addListener(() => seen.push(position.userScrollDirection));
      viewport.dispatchEvent(new Event('wheel'));
      scroll(1500);
      // A chunk lays out within the settle time of the reader's scroll.
      height = 2400;
      observers[0]!([], {} as ResizeObserver);
      expect(seen).toEqual(['towardsEnd', 'idle']);
      expect(position.maxScrollExtent).toBe(1900);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('stops a glide when the user takes over', () => {
    const { viewport, content } = scroller(3000);
    const position = new DomScrollPosition(viewport, content);
    position.animateTo(2500, 200, 'easeOut');
    vi.advanceTimersByTime(20);
    const at = topOf(viewport);
    viewport.dispatchEvent(new Event('touchstart'));
    vi.advanceTimersByTime(300);
    expect(topOf(viewport)).toBe(at);
  });

  it('stays at the end of a growing list by itself, and holds a reader who scrolled up from it', () => {
    let height = 1000;
    const { viewport, content, scroll } = scroller(0);
    Object.defineProperty(viewport, 'scrollHeight', { configurable: true, get: () => height });
    let native = 0;
    const writes: number[] = [];
    Object.defineProperty(viewport, 'scrollTop', {
      configurable: true,
      get: () => native,
      set: (value: number) => {
        writes.push(value);
        native = value;
      },
    });
    const observers = stubResizeObserver();
    try {
      const position = new DomScrollPosition(viewport, content);
      position.jumpTo(position.maxScrollExtent);
      viewport.dispatchEvent(new Event('scroll'));
      writes.length = 0;
      for (const grown of [1100, 1250, 1400]) {
        height = grown;
        position.animateTo(position.maxScrollExtent, 200, 'easeOut');
        observers[0]!([], {} as ResizeObserver);
        vi.advanceTimersByTime(16);
        expect([topOf(viewport), position.pixels]).toEqual([grown - 500, grown - 500]);
      }
      // Followed to the end, the list moved with no offset written.
      expect(writes).toEqual([]);

      viewport.dispatchEvent(new Event('touchstart'));
      scroll(600);
      expect(position.userScrollDirection).toBe('towardsStart');
      height = 1800;
      observers[0]!([], {} as ResizeObserver);
      vi.advanceTimersByTime(16);
      // What the reader sees stays put while the answer grows below.
      expect([topOf(viewport), position.pixels, position.maxScrollExtent]).toEqual([
        600, 600, 1300,
      ]);
      height = 2000;
      observers[0]!([], {} as ResizeObserver);
      expect(topOf(viewport)).toBe(600);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('lands a jump past the end on the end once the new content is laid out', () => {
    let height = 1000;
    const { viewport, content } = scroller(0);
    Object.defineProperty(viewport, 'scrollHeight', { configurable: true, get: () => height });
    const observers = stubResizeObserver();
    try {
      const position = new DomScrollPosition(viewport, content);
      position.jumpTo(position.maxScrollExtent + 100);
      expect(topOf(viewport)).toBe(500);
      height = 1300;
      observers[0]!([], {} as ResizeObserver);
      expect(topOf(viewport)).toBe(800);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
