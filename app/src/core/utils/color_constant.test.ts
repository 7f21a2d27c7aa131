/*
 * Pins how hex colour texts become ARGB numbers, how the named table exposes them, and how a
 * number turns back into CSS text.
 */
import { describe, expect, it } from 'vitest';
import { ColorConstant, fromHex, toCss } from './color_constant';

describe('fromHex', () => {
  it.each([
    ['#dd3333', 0xffdd3333],
    ['dd3333', 0xffdd3333],
    ['#0f000000', 0x0f000000],
    ['0f000000', 0x0f000000],
    ['#BABABA', 0xffbababa],
    ['#00000000', 0],
  ])('%s gives %i', (text, argb) => {
    expect(fromHex(text)).toBe(argb);
  });

  it.each(['', '#', '#zzzzzz', '#12 456', '12345g'])('refuses %j', (text) => {
    expect(() => fromHex(text)).toThrow();
  });
});

describe('ColorConstant', () => {
  it('holds the table values, alpha included', () => {
    expect(ColorConstant.green100).toBe(0xff085d36);
    expect(ColorConstant.black9000f).toBe(0x0f000000);
    expect(ColorConstant.yellow100).toBe(0xfff8b636);
    expect(ColorConstant.fromHex('#ffffff')).toBe(ColorConstant.whiteA700);
  });

  // Alpha is the top byte over 255, rounded to four decimals: 0x0f is 15 and gives 0.0588; 0x1a is
  // 26 and gives 0.1020, whose last zero goes when the text becomes a number again.
  it.each([
    [0xffdd3333, '#dd3333'],
    [0xff000000, '#000000'],
    [0x0f000000, 'rgba(0, 0, 0, 0.0588)'],
    [0x1affffff, 'rgba(255, 255, 255, 0.102)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('toCss(%i) is %s', (argb, css) => {
    expect(toCss(argb)).toBe(css);
  });
});
