/*
 * Turns two tables of colour names into named box styles. `AppDecoration` has one getter per name,
 * and each read runs `build`, so colours and border width are worked out at that moment and two
 * reads give separate objects.
 */
import { cssColor, type ColorName } from '../core/utils/color_constant';
import { getHorizontalSize } from '../core/utils/size_utils';

/** A fill and optionally a uniform border; spreads into a React style object. */
export interface BoxDecoration {
  readonly backgroundColor: string;
  readonly border?: string;
}

/**
 * `satisfies` rejects an unknown colour name while `as const` keeps the exact keys, from which
 * `AppDecorationName` is derived.
 */
const fills = {
  fillBlue50: 'blue50',
  fillCyan50: 'cyan50',
  fillCyan5001: 'cyan5001',
  fillDeeporange50: 'deepOrange50',
  fillDeeporange5001: 'deepOrange5001',
  fillDeeporange5002: 'deepOrange5002',
  fillGray100: 'gray100',
  fillGreen50: 'green50',
  fillGreen5001: 'green5001',
  fillGreen5002: 'green5002',
  fillIndigo50: 'indigo50',
  fillIndigo5001: 'indigo5001',
  fillOrange50: 'orange50',
  fillRed100: 'red100',
  fillRed600: 'red600',
  fillWhiteA700: 'whiteA700',
} as const satisfies Record<string, ColorName>;

const outlines = {
  outlineGray400: { fill: 'whiteA700', side: 'gray400' },
  outlineBlack900: { fill: 'black900', side: 'black900' },
} as const satisfies Record<string, { fill: ColorName; side: ColorName }>;

export type AppDecorationName = keyof typeof fills | keyof typeof outlines;

export const appDecorationNames = [
  ...Object.keys(fills),
  ...Object.keys(outlines),
] as AppDecorationName[];

function build(name: AppDecorationName): BoxDecoration {
  // Fills are looked up first; any other name is taken to be an outline, so a name must not appear
  // in both tables or its border would be lost.
  if (name in fills) return { backgroundColor: cssColor(fills[name as keyof typeof fills]) };
  const { fill, side } = outlines[name as keyof typeof outlines];
  return {
    backgroundColor: cssColor(fill),
    border: `${getHorizontalSize(1)}px solid ${cssColor(side)}`,
  };
}

/** Named decorations, built anew at every access (no corner radius: add a BorderRadiusStyle). */
export const AppDecoration: Readonly<Record<AppDecorationName, BoxDecoration>> = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      appDecorationNames.map((name) => [name, { enumerable: true, get: () => build(name) }]),
    ),
  ) as Record<AppDecorationName, BoxDecoration>,
);
