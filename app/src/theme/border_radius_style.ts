import { lazyTable } from '../core/utils/color_constant';
import { getHorizontalSize } from '../core/utils/size_utils';

/** A circular radius, equal on all four corners; spreads into a React style object. */
export interface BorderRadius {
  readonly borderRadius: number;
}

const radii = { roundedBorder16: 16, roundedBorder24: 24 } as const;

export type BorderRadiusName = keyof typeof radii;

export const borderRadiusNames = Object.keys(radii) as BorderRadiusName[];

/** Named radii, scaled at first read and kept. */
export const BorderRadiusStyle: Readonly<Record<BorderRadiusName, BorderRadius>> = lazyTable(
  borderRadiusNames,
  (name) => Object.freeze({ borderRadius: getHorizontalSize(radii[name]) }),
);
