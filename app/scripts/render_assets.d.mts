/** A Tabler icon, recoloured; `png` renders it to a square PNG of that many pixels. */
export interface IconEntry {
  file: string;
  tabler: string;
  color: string;
  use: string;
  strokeWidth?: number;
  size?: number;
  glyph?: number;
  disc?: string;
  png?: number;
  /** On-screen size in design units, and the colour behind it when not white. */
  shown: [number, number];
  on?: string;
}

/** One of our own drawings; PNG files are rendered at `width` × `height` pixels. */
export interface DrawingEntry {
  file: string;
  source: string;
  use: string;
  width?: number;
  height?: number;
  tabler?: string;
  recolor?: Record<string, string>;
  shown: [number, number];
  on?: string;
}

/** One of our drawings turned about its centre in `frames` steps a turn: an animated PNG. */
export interface AnimationEntry {
  file: string;
  source: string;
  use: string;
  /** Width and height, in pixels. */
  size: number;
  frames: number;
  /** The time of one whole turn. */
  turnMs: number;
  shown: [number, number];
}

export const manifest: {
  icons: IconEntry[];
  drawings: DrawingEntry[];
  animations: AnimationEntry[];
};

export function outputs(): { file: string; bytes: Buffer }[];

/** The file name of a PNG drawing's WebP copy. */
export function webpName(pngFile: string): string;

/** Lossless WebP copies of the PNG drawings, for those where it is smaller. */
export function webpOutputs(): Promise<{ file: string; bytes: Buffer }[]>;

/** The drawings that get a WebP and a vector copy. */
export function webpDrawings(): DrawingEntry[];

/** The file name of a PNG drawing's vector copy. */
export function vectorName(pngFile: string): string;

/** A PNG drawing's source, sized as its PNG and stretched to its box as a bitmap is. */
export function vectorCopy(drawing: DrawingEntry): string;

/** A PNG drawing's pixels as rendered: RGBA row by row, colours premultiplied by alpha. */
export function drawingPixels(drawing: DrawingEntry): {
  data: Uint8ClampedArray;
  width: number;
  height: number;
};

/** Premultiplied RGBA to straight RGBA, as image files hold it. */
export function demultiplied(data: Uint8Array): Uint8ClampedArray;
