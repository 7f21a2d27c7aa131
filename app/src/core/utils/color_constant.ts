/**
 * Builds an object whose entries are computed the first time they are read and then kept.
 * Tokens that hold scaled sizes rely on this: their sizes are fixed at first use.
 */
export function lazyTable<K extends string, V>(
  keys: readonly K[],
  build: (key: K) => V,
): Readonly<Record<K, V>> {
  const cache = new Map<K, V>();
  const table = {} as Record<K, V>;
  for (const key of keys) {
    Object.defineProperty(table, key, {
      enumerable: true,
      get(): V {
        if (!cache.has(key)) cache.set(key, build(key));
        return cache.get(key) as V;
      },
    });
  }
  return Object.freeze(table);
}

/**
 * A 32-bit ARGB colour from "#rrggbb", "rrggbb", "#aarrggbb" or "aarrggbb". A six-digit
 * text (with or without "#") is made opaque; eight digits carry their own alpha first.
 */
export function fromHex(text: string): number {
  let buffer = '';
  if (text.length === 6 || text.length === 7) buffer += 'ff';
  buffer += text.replace('#', '');
  if (!/^[0-9a-fA-F]+$/.test(buffer)) {
    throw new Error(`Invalid colour text: "${text}"`);
  }
  // Anything beyond 32 bits is cut off, as an ARGB value holds only four bytes.
  return Number(BigInt('0x' + buffer) & 0xffffffffn);
}

/** The CSS form of an ARGB colour: "#rrggbb" when opaque, "rgba(…)" otherwise. */
export function toCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) {
    return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
  }
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

const colorHex = {
  black900: '#000000',
  black9000f: '#0f000000',
  blue50: '#dbe3ff',
  blueGray400: '#888888',
  cyan50: '#d7f1fc',
  cyan5001: '#ddfcff',
  deepOrange50: '#ffdfda',
  deepOrange5001: '#ffe6e5',
  deepOrange5002: '#ffe7db',
  gray100: '#f6f6f6',
  gray300: '#e0e0e0',
  gray30001: '#e6e6e6',
  gray400: '#BABABA',
  gray50: '#fff4f4',
  gray600: '#707070',
  gray800: '#424242',
  gray900: '#212121',
  green100: '#085d36',
  green200: '#0f5233',
  green300: '#14452f',
  green400: '#17392b',
  green50: '#d9ffdb',
  green500: '#1d2e28',
  green5001: '#e5fdef',
  green5002: '#d8ffdd',
  indigo400: '#4e6fc4',
  indigo50: '#dbe1ff',
  indigo5001: '#e0ddff',
  lightGreen600: '#74c44e',
  orange50: '#fff3d9',
  red100: '#ffdbdc',
  red400: '#c44e4e',
  red40001: '#f5484a',
  red600: '#e74040',
  red60001: '#dd3333',
  whiteA700: '#ffffff',
  yellow100: '#F8B636',
} as const;

export type ColorName = keyof typeof colorHex;

export const colorNames = Object.keys(colorHex) as ColorName[];

/** The source text of each named colour, as handed to `fromHex`. */
export const colorHexTexts: Readonly<Record<ColorName, string>> = colorHex;

const colors = lazyTable(colorNames, (name) => fromHex(colorHex[name]));

type ColorTable = Readonly<Record<ColorName, number>> & {
  readonly fromHex: typeof fromHex;
  readonly toCss: typeof toCss;
};

/** Named ARGB colours. The names are keys and do not describe the shade. */
export const ColorConstant: ColorTable = Object.freeze(
  Object.defineProperties(
    { fromHex, toCss },
    Object.getOwnPropertyDescriptors(colors),
  ) as ColorTable,
);

/** The named colour as a CSS colour string. */
export function cssColor(name: ColorName): string {
  return toCss(ColorConstant[name]);
}
