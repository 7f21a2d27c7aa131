import type { CSSProperties } from 'react';

/** Every screen is laid out against this frame; lengths are scaled from it. */
export const designFrameWidth = 414;
export const designFrameHeight = 852;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Left, top, right, bottom, in logical pixels. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface EdgeInsetsArgs {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export interface PaddingArgs extends EdgeInsetsArgs {
  all?: number;
}

let retainedSize: Size | undefined;
let insetProbe: HTMLElement | undefined;
let insetStyle: CSSStyleDeclaration | undefined;

/**
 * The layout viewport, read once and kept for the life of the page: the app is portrait
 * only, and re-reading would make tokens computed earlier disagree with later ones.
 */
export function size(): Size {
  if (!retainedSize) {
    retainedSize = { width: window.innerWidth, height: window.innerHeight };
  }
  return retainedSize;
}

export function width(): number {
  return size().width;
}

/** The usable height: the retained screen height less the current system insets. */
export function height(): number {
  const insets = systemInsets();
  return size().height - insets.top - insets.bottom;
}

/**
 * The safe-area insets (status bar, home indicator) as they are now. They can change while
 * the app runs, so they are measured at every call. The CSS variables let a desktop
 * preview emulate a phone's insets.
 */
export function systemInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  if (!insetProbe || !insetProbe.isConnected) {
    insetProbe = document.createElement('div');
    insetProbe.setAttribute('aria-hidden', 'true');
    insetProbe.dataset.safeAreaProbe = '';
    insetProbe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding-top:var(--safe-area-inset-top, env(safe-area-inset-top, 0px));' +
      'padding-bottom:var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px));';
    document.body.appendChild(insetProbe);
    // A live declaration: reading it later gives the values of that moment.
    insetStyle = window.getComputedStyle(insetProbe);
  }
  const style = insetStyle as CSSStyleDeclaration;
  return { top: pixels(style.paddingTop), bottom: pixels(style.paddingBottom) };
}

function pixels(value: string | undefined): number {
  const n = Number.parseFloat(value ?? '');
  return Number.isFinite(n) ? n : 0;
}

export function getHorizontalSize(px: number): number {
  return (px * width()) / designFrameWidth;
}

export function getVerticalSize(px: number): number {
  return (px * height()) / designFrameHeight;
}

/** Scaled with the smaller factor and truncated to a whole number (font sizes, square icons). */
export function getSize(px: number): number {
  const v = getVerticalSize(px);
  const h = getHorizontalSize(px);
  return Math.trunc(v < h ? v : h);
}

function getMarginOrPadding({ all, left, top, right, bottom }: PaddingArgs): EdgeInsets {
  if (all !== undefined) {
    left = top = right = bottom = all;
  }
  return {
    left: getHorizontalSize(left ?? 0),
    top: getVerticalSize(top ?? 0),
    right: getHorizontalSize(right ?? 0),
    bottom: getVerticalSize(bottom ?? 0),
  };
}

export function getPadding(args: PaddingArgs = {}): EdgeInsets {
  return getMarginOrPadding(args);
}

export function getMargin(args: EdgeInsetsArgs = {}): EdgeInsets {
  return getMarginOrPadding({
    left: args.left,
    top: args.top,
    right: args.right,
    bottom: args.bottom,
  });
}

export const EdgeInsetsZero: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

/** `padding: top right bottom left` for a style object. */
export function insetsCss(insets: EdgeInsets | undefined): string | undefined {
  if (!insets) return undefined;
  return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}

export function paddingStyle(insets: EdgeInsets | undefined): CSSProperties {
  return insets ? { padding: insetsCss(insets) } : {};
}

export function marginStyle(insets: EdgeInsets | undefined): CSSProperties {
  return insets ? { margin: insetsCss(insets) } : {};
}
