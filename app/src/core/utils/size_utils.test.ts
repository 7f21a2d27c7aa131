/*
 * Checks that lengths scale from the 414 × 852 design frame by the retained screen size and the
 * current safe-area insets. The screen size is set on window before `load()` imports a fresh copy
 * of the module, because the first scaling call fixes it for that copy. The insets live in a
 * shared variable that a fake computed style reads, so a test can change them at any moment, even
 * after loading. The last group shows which values follow such a change and which stay as first
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type * as SizeUtilsModule from './size_utils';

type SizeUtils = typeof SizeUtilsModule;

let insets = { top: 0, bottom: 0 };

function setScreen(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/** Fresh modules, so the retained screen size and the cached tokens start over. */
async function load(): Promise<SizeUtils> {
  vi.resetModules();
  return import('./size_utils');
}

beforeEach(() => {
  insets = { top: 0, bottom: 0 };
  // Taken before the spy is installed; calling `window.getComputedStyle` from inside the mock
  // would call the mock again without end.
  const real = window.getComputedStyle.bind(window);
  // jsdom knows no env(); the probe's padding stands for the safe-area insets.
  vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) => {
    if (el instanceof HTMLElement && 'safeAreaProbe' in el.dataset) {
      return {
        // Getters, because the module keeps the declaration from its first measurement; plain
        // properties would freeze the insets at that moment.
        get paddingTop() {
          return `${insets.top}px`;
        },
        get paddingBottom() {
          return `${insets.bottom}px`;
        },
      } as never;
    }
    return real(el, pseudo);
  });
});

afterEach(() => vi.restoreAllMocks());

describe('on the design frame itself', () => {
  it('returns every length unchanged', async () => {
    // 906 less the insets of 20 and 34 leaves 852, so both factors are exactly 1.
    setScreen(414, 852 + 20 + 34);
    insets = { top: 20, bottom: 34 };
    const s = await load();
    expect(s.height()).toBe(852);
    expect(s.getHorizontalSize(16)).toBe(16);
    expect(s.getVerticalSize(16)).toBe(16);
    expect(s.getSize(16)).toBe(16);
    expect(s.getPadding({ all: 7 })).toEqual({ left: 7, top: 7, right: 7, bottom: 7 });
  });
});

describe('on a 360 × 800 screen with 24 and 48 pixel insets', () => {
  let s: SizeUtils;
  beforeEach(async () => {
    setScreen(360, 800);
    insets = { top: 24, bottom: 48 };
    s = await load();
  });

  it('scales with the width and with the usable height', () => {
    expect(s.width()).toBe(360);
    expect(s.height()).toBe(728);
    // 16 × 360 / 414 across; 16 × 728 / 852 down, where 728 is 800 − 24 − 48.
    expect(s.getHorizontalSize(16)).toBeCloseTo(13.913, 3);
    expect(s.getVerticalSize(16)).toBeCloseTo(13.671, 3);
  });

  it.each([
    [16, 13],
    [1, 0],
    [0, 0],
    [-16, -13],
  ])('getSize(%d) takes the smaller factor and truncates toward zero: %d', (px, want) => {
    // For -16 the comparison picks the horizontal -13.913, and truncation gives -13 where rounding
    // down would give -14.
    expect(s.getSize(px)).toBe(want);
  });

  it('lets `all` win over single sides, and counts missing sides as 0', () => {
    const v = s.getVerticalSize(10);
    const h = s.getHorizontalSize(10);
    expect(s.getPadding({ all: 10, left: 3 })).toEqual({ left: h, top: v, right: h, bottom: v });
    expect(s.getMargin({ top: 15 })).toEqual({
      left: 0,
      top: s.getVerticalSize(15),
      right: 0,
      bottom: 0,
    });
    expect(s.getPadding()).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
  });
});

describe('retention', () => {
  it('reads the screen size once but the insets at every call', async () => {
    setScreen(360, 800);
    const s = await load();
    expect(s.getHorizontalSize(414)).toBe(360);
    // Neither new number may show up: the first scaling call above has already fixed 360 × 800.
    setScreen(1024, 500);
    expect(s.size()).toEqual({ width: 360, height: 800 });
    expect(s.getHorizontalSize(414)).toBe(360);

    insets = { top: 24, bottom: 48 };
    expect(s.height()).toBe(728);
    expect(s.getVerticalSize(852)).toBe(728);
  });

  it('keeps a text style and a radius as first read, while later scaling sees new insets', async () => {
    setScreen(414, 852);
    const s = await load();
    // Imported after `load()` with no reset in between, so the theme and `s` work from the same
    // module instances.
    const { AppStyle } = await import('../../theme/app_style');
    const { BorderRadiusStyle } = await import('../../theme/border_radius_style');
    const { AppDecoration } = await import('../../theme/app_decoration');
    const body = AppStyle.txtBody;
    const radius = BorderRadiusStyle.roundedBorder16;
    expect(body.fontSize).toBe(16);

    insets = { top: 200, bottom: 0 };
    expect(AppStyle.txtBody).toBe(body);
    expect(AppStyle.txtBody.fontSize).toBe(16);
    expect(BorderRadiusStyle.roundedBorder16).toBe(radius);
    // 852 − 200 = 652, while the text style read earlier keeps its size of 16.
    expect(s.getVerticalSize(852)).toBe(652);
    // A style first read now is sized with the new insets.
    expect(AppStyle.txtHeadline.fontSize).toBe(Math.trunc((16 * 652) / 852));
    // Decorations are built anew at every access.
    expect(AppDecoration.outlineGray400).not.toBe(AppDecoration.outlineGray400);
  });
});
