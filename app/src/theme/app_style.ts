/*
 * Holds the app's text styles as rows of design values and turns a row into a style object when
 * its name is read from `AppStyle`. `textStyle` does the conversion and can also be called
 * directly for a style without a name. A new row is enough to add a style, since the names and
 * their type are derived from `rows`.
 */
import { lazyTable, cssColor, type ColorName } from '../core/utils/color_constant';
import { getSize } from '../core/utils/size_utils';

/** The app's font families, named after its font assets, each drawn in one weight. */
export const FontFamily = {
  light: 'AirbnbCereal_W_Lt',
  medium: 'AirbnbCereal_W_Md',
  bold: 'AirbnbCereal_W_Bd',
  extraBold: 'AirbnbCereal_W_XBd',
  roboto: 'Roboto',
  circularStd: 'Circular Std',
} as const;

/**
 * Shares its name with the constant above: as a type it stands for one of the family strings, as a
 * value for the table.
 */
export type FontFamily = (typeof FontFamily)[keyof typeof FontFamily];

/** A text style, usable as (part of) a React style object. */
export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
  readonly lineHeight?: number;
}

/** A style from design-frame values; the size goes through `getSize`. */
export function textStyle(
  fontFamily: FontFamily,
  designSize: number,
  fontWeight: number,
  color: ColorName,
  lineHeight?: number,
): TextStyle {
  const style: TextStyle = {
    fontFamily,
    fontSize: getSize(designSize),
    fontWeight,
    color: cssColor(color),
  };
  // Without a line height the property is left out altogether, so spreading the style over another
  // cannot overwrite a line height with undefined. A value of 0 would be kept.
  return lineHeight === undefined ? style : { ...style, lineHeight };
}

/**
 * Family, design size, weight, colour and, optionally, line height, in the order `textStyle` takes
 * them.
 */
type Row = readonly [FontFamily, number, number, ColorName, number?];

const rows = {
  txtAirbnbCerealWBd18: [FontFamily.bold, 18, 700, 'black900'],
  txtAirbnbCerealWBd22: [FontFamily.bold, 22, 700, 'black900'],
  txtAirbnbCerealWBd24: [FontFamily.bold, 24, 700, 'black900'],
  txtAirbnbCerealWBd34: [FontFamily.bold, 34, 700, 'whiteA700', 1.17],
  txtAirbnbCerealWBd34Black900: [FontFamily.bold, 34, 700, 'black900'],
  // Drawn at 16 although its name says 13.
  txtAirbnbCerealWLt13: [FontFamily.light, 16, 300, 'black900'],
  txtAirbnbCerealWLt14: [FontFamily.light, 14, 300, 'gray600'],
  txtAirbnbCerealWLt14Black900: [FontFamily.light, 14, 300, 'black900'],
  txtAirbnbCerealWLt14Gray800: [FontFamily.light, 14, 300, 'gray800'],
  txtAirbnbCerealWMd16: [FontFamily.medium, 16, 500, 'gray600'],
  txtAirbnbCerealWMd22: [FontFamily.medium, 22, 500, 'black900'],
  txtAirbnbCerealWXBd20: [FontFamily.extraBold, 20, 800, 'black900'],
  txtBody: [FontFamily.medium, 16, 500, 'black900'],
  txtBodyGray600: [FontFamily.medium, 16, 500, 'gray600'],
  txtBodyGray900: [FontFamily.medium, 16, 500, 'gray900'],
  txtCircularStdBook17: [FontFamily.circularStd, 17, 500, 'black900'],
  txtFootnote: [FontFamily.light, 13, 300, 'black900'],
  txtFootnoteGray400: [FontFamily.light, 13, 300, 'gray400'],
  txtHeadline: [FontFamily.bold, 16, 700, 'black900'],
  txtHeadlineGray900: [FontFamily.bold, 16, 700, 'gray900'],
  txtHeadlineWhiteA700: [FontFamily.bold, 16, 700, 'whiteA700'],
  txtRobotoRegular16: [FontFamily.roboto, 16, 400, 'blueGray400'],
  txtRobotoRegular20: [FontFamily.roboto, 20, 400, 'black900'],
} as const satisfies Record<string, Row>;

export type AppStyleName = keyof typeof rows;

export const appStyleNames = Object.keys(rows) as AppStyleName[];

/** Named text styles, each computed at first read (so its font size is fixed then) and kept. */
export const AppStyle: Readonly<Record<AppStyleName, TextStyle>> = lazyTable(
  appStyleNames,
  (name) => {
    // The cast widens the exact tuples, most of which have four items, so that a fifth can be
    // read. `txtAirbnbCerealWBd34` gives 1.17 there, `txtBody` undefined.
    const [family, designSize, weight, color, lineHeight] = rows[name] as Row;
    // Frozen because the kept object is shared by all its readers; to vary a style, spread it into
    // a new object.
    return Object.freeze(textStyle(family, designSize, weight, color, lineHeight));
  },
);
