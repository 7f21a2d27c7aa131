/*
 * Turns a few named choices into a styled button. Three pure functions map variant, padding and
 * font style to CSS values, each with a fallback for an omitted choice, and CustomButton merges
 * their results with the size and callbacks it is given. The button sits in an outer box that
 * carries the margin and the caller's extra style, so layout in a parent is set on the box and
 * looks on the button.
 */
import type { CSSProperties, ReactNode } from 'react';
import './kit.css';
import { cssColor, toCss, type ColorName } from '../core/utils/color_constant';
import {
  getHorizontalSize,
  getPadding,
  insetsCss,
  type EdgeInsets,
} from '../core/utils/size_utils';
import { textStyle, FontFamily, type TextStyle } from '../theme/app_style';
import { BorderRadiusStyle } from '../theme/border_radius_style';

/** Background and border of a button. */
export const ButtonVariant = {
  FillBlack900: 'FillBlack900',
  FillGray50: 'FillGray50',
  FillGreen100: 'FillGreen100',
  FillGreen200: 'FillGreen200',
  FillGreen300: 'FillGreen300',
  FillGreen400: 'FillGreen400',
  FillGreen500: 'FillGreen500',
  FillRed: 'FillRed',
  FillWhiteA700: 'FillWhiteA700',
  OutlineGray30001: 'OutlineGray30001',
} as const;
/**
 * The values equal their keys, so plain strings such as 'FillRed' are accepted too.
 */
export type ButtonVariant = (typeof ButtonVariant)[keyof typeof ButtonVariant];

/** Inner padding of a button. */
export const ButtonPadding = {
  PaddingAll13: 'PaddingAll13',
  PaddingT10: 'PaddingT10',
} as const;
export type ButtonPadding = (typeof ButtonPadding)[keyof typeof ButtonPadding];

/** Text style of a button's label. */
export const ButtonFontStyle = {
  AirbnbCerealWMd16: 'AirbnbCerealWMd16',
  AirbnbCerealWBd14: 'AirbnbCerealWBd14',
  AirbnbCerealWBd16: 'AirbnbCerealWBd16',
  AirbnbCerealWBd18Black900: 'AirbnbCerealWBd18Black900',
  AirbnbCerealWBd18White900: 'AirbnbCerealWBd18White900',
} as const;
export type ButtonFontStyle = (typeof ButtonFontStyle)[keyof typeof ButtonFontStyle];

/** The plain red of the red button, outside the colour table. */
const standardRed = 0xfff44336;

/**
 * Typed as a full record: a new fill variant does not compile until it has a colour here. The two
 * excluded variants are handled by their own cases in `buttonDecoration`.
 */
const fills: Record<Exclude<ButtonVariant, 'OutlineGray30001' | 'FillRed'>, ColorName> = {
  FillBlack900: 'black900',
  FillGray50: 'gray50',
  FillGreen100: 'green100',
  FillGreen200: 'green200',
  FillGreen300: 'green300',
  FillGreen400: 'green400',
  FillGreen500: 'green500',
  FillWhiteA700: 'whiteA700',
};

/**
 * Each branch sets `border`, because a native button otherwise shows the browser's own.
 */
export function buttonDecoration(variant: ButtonVariant | undefined): CSSProperties {
  switch (variant) {
    // No variant looks the same as FillBlack900.
    case undefined:
      return { backgroundColor: cssColor('black900'), border: 'none' };
    case 'FillRed':
      return { backgroundColor: toCss(standardRed), border: 'none' };
    // The border is drawn inside the given height, since the button uses border-box sizing; the
    // parent's background shows through.
    case 'OutlineGray30001':
      return {
        backgroundColor: 'transparent',
        border: `${getHorizontalSize(1)}px solid ${cssColor('gray30001')}`,
      };
    // The cases above narrow `variant` to the keys of `fills`; removing one of them makes this
    // lookup a type error.
    default:
      return { backgroundColor: cssColor(fills[variant]), border: 'none' };
  }
}

/**
 * Padding counts inside the button's fixed height, so a larger value leaves less room for the
 * label and does not make the button taller.
 */
export function buttonPadding(padding: ButtonPadding | undefined): EdgeInsets {
  switch (padding) {
    case 'PaddingAll13':
      return getPadding({ all: 13 });
    case 'PaddingT10':
      return getPadding({ top: 10, right: 10, bottom: 10 });
    // In design units, a height of 56 less 16 above and below leaves 24 for the label;
    // PaddingAll13 would leave 30.
    default:
      return getPadding({ all: 16 });
  }
}

/**
 * Sets the label's colour as well as its font, independently of the variant, so callers must pair
 * the two for contrast.
 */
export function buttonTextStyle(fontStyle: ButtonFontStyle | undefined): TextStyle {
  switch (fontStyle) {
    case 'AirbnbCerealWMd16':
      return textStyle(FontFamily.medium, 16, 500, 'whiteA700');
    case 'AirbnbCerealWBd14':
      return textStyle(FontFamily.bold, 14, 700, 'red40001');
    case 'AirbnbCerealWBd16':
      return textStyle(FontFamily.bold, 16, 700, 'black900');
    case 'AirbnbCerealWBd18Black900':
      return textStyle(FontFamily.bold, 18, 700, 'black900');
    // Serves both an omitted style and AirbnbCerealWBd18White900, which has no case of its own.
    default:
      return textStyle(FontFamily.bold, 18, 700, 'whiteA700');
  }
}

export interface CustomButtonProps {
  /** Already scaled, e.g. getVerticalSize(56). */
  height: number;
  text: string;
  variant?: ButtonVariant;
  padding?: ButtonPadding;
  fontStyle?: ButtonFontStyle;
  margin?: EdgeInsets;
  /** Without it the button cannot be pressed. */
  onTap?: () => void;
  /** Already scaled; without it the button fills the width of its parent. */
  width?: number;
  /** Shown before the text (e.g. a provider logo). */
  prefixWidget?: ReactNode;
  /** Extra style of the outer box (e.g. `flex: 1` in a row of buttons). */
  style?: CSSProperties;
  testId?: string;
}

/** A text button with the rounded corners of `roundedBorder16`. */
export function CustomButton(props: CustomButtonProps) {
  // The margin becomes padding of the outer box. At full width in a parent of 300, side margins of
  // 20 leave a button of 260 with no overflow.
  const { height, text, variant, padding, fontStyle, margin, onTap, width, prefixWidget } = props;
  // `minWidth: 0` lets the label shrink inside the flex row, so long text ends in an ellipsis
  // while the prefix keeps its size.
  const label = (
    <span
      style={{
        ...buttonTextStyle(fontStyle),
        textAlign: 'center',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        minWidth: 0,
      }}
    >
      {text}
    </span>
  );
  // The caller's style is spread last, so `flex: 1` replaces the default `flex: none`. Without
  // `onTap` the button is natively disabled and leaves the tab order.
  return (
    <div
      data-kit="button"
      style={{
        display: width === undefined ? 'block' : 'inline-block',
        width: width === undefined ? '100%' : undefined,
        boxSizing: 'border-box',
        padding: insetsCss(margin),
        flex: 'none',
        ...props.style,
      }}
    >
      <button
        type="button"
        className="qv-button"
        data-testid={props.testId}
        disabled={!onTap}
        onClick={onTap}
        style={{
          ...buttonDecoration(variant),
          ...BorderRadiusStyle.roundedBorder16,
          boxSizing: 'border-box',
          width: width === undefined ? '100%' : width,
          height,
          padding: insetsCss(buttonPadding(padding)),
          margin: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: onTap ? 'pointer' : 'default',
          overflow: 'hidden',
          font: 'inherit',
        }}
      >
        {prefixWidget !== undefined && prefixWidget !== null ? (
          <>
            <span style={{ display: 'inline-flex', flex: 'none' }}>{prefixWidget}</span>
            {label}
          </>
        ) : (
          label
        )}
      </button>
    </div>
  );
}
