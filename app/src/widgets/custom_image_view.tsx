import type { CSSProperties, KeyboardEvent } from 'react';
import { insetsCss, type EdgeInsets } from '../core/utils/size_utils';

/**
 * How an image fills its box: whole inside it, covering it, stretched to it, matched to its width
 * or height, at its own size, or shrunk only when too large.
 */
export type BoxFit = 'contain' | 'cover' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

export interface CustomImageViewProps {
  /** An SVG asset, e.g. "assets/images/img_arrowleft.svg". Wins over `imagePath`. */
  svgPath?: string;
  /** A raster asset, e.g. "assets/images/marelio_logo1.png". */
  imagePath?: string;
  height?: number;
  width?: number;
  /** Tint (CSS colour): replaces the drawing's colours where it is opaque. */
  color?: string;
  /** Default "contain" for SVG, "cover" for raster images. */
  fit?: BoxFit;
  alignment?: Alignment;
  onTap?: () => void;
  margin?: EdgeInsets;
  /** Accessible description; decorative images leave it out. */
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

/** Assets under "assets/images/" are served from the site root. */
export function assetUrl(path: string): string {
  if (/^(\/|[a-z]+:)/i.test(path)) return path;
  return '/' + path;
}

/** Fetches a raster asset into the browser's cache ahead of its first showing. */
export function preloadImage(path: string): Promise<void> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = image.onerror = () => resolve();
    image.src = assetUrl(path);
  });
}

const keptImages = new Map<string, HTMLImageElement>();

/**
 * Loads pictures ahead of their first showing and keeps them for as long as the page lives, so
 * that they stay ready (decoded) in the browser's memory: a picture drawn the first time costs a
 * frame's worth of work, which should not land while an answer streams.
 */
export function keepImagesLoaded(...paths: string[]): void {
  for (const path of paths) {
    if (keptImages.has(path)) continue;
    const image = new Image();
    image.src = assetUrl(path);
    keptImages.set(path, image);
  }
}

const objectFit: Record<BoxFit, CSSProperties['objectFit']> = {
  contain: 'contain',
  cover: 'cover',
  fill: 'fill',
  fitWidth: 'cover',
  fitHeight: 'cover',
  none: 'none',
  scaleDown: 'scale-down',
};

const maskSize: Record<BoxFit, string> = {
  contain: 'contain',
  cover: 'cover',
  fill: '100% 100%',
  fitWidth: '100% auto',
  fitHeight: 'auto 100%',
  none: 'auto',
  scaleDown: 'contain',
};

const alignmentFlex: Record<Alignment, { justifyContent: string; alignItems: string }> = {
  topLeft: { justifyContent: 'flex-start', alignItems: 'flex-start' },
  topCenter: { justifyContent: 'center', alignItems: 'flex-start' },
  topRight: { justifyContent: 'flex-end', alignItems: 'flex-start' },
  centerLeft: { justifyContent: 'flex-start', alignItems: 'center' },
  center: { justifyContent: 'center', alignItems: 'center' },
  centerRight: { justifyContent: 'flex-end', alignItems: 'center' },
  bottomLeft: { justifyContent: 'flex-start', alignItems: 'flex-end' },
  bottomCenter: { justifyContent: 'center', alignItems: 'flex-end' },
  bottomRight: { justifyContent: 'flex-end', alignItems: 'flex-end' },
};

function px(value: number | undefined): string | undefined {
  return value === undefined ? undefined : `${value}px`;
}

/**
 * An asset image: the SVG when `svgPath` is given, else the raster `imagePath`, else
 * nothing at all. With `onTap` it is a button.
 */
export function CustomImageView(props: CustomImageViewProps) {
  const { svgPath, imagePath, height, width, color, fit, alignment, onTap, margin, alt } = props;
  const source = svgPath ? svgPath : imagePath ? imagePath : undefined;
  if (!source) return null;
  const isSvg = Boolean(svgPath);
  const effectiveFit: BoxFit = fit ?? (isSvg ? 'contain' : 'cover');
  const url = assetUrl(source);

  const box: CSSProperties = {
    display: 'block',
    width: px(width),
    height: px(height),
    flex: 'none',
  };
  const image = color ? (
    <span
      role={alt ? 'img' : undefined}
      aria-label={alt || undefined}
      aria-hidden={alt ? undefined : true}
      data-src={url}
      style={{
        ...box,
        width: px(width ?? height),
        height: px(height ?? width),
        backgroundColor: color,
        maskImage: `url("${url}")`,
        WebkitMaskImage: `url("${url}")`,
        maskSize: maskSize[effectiveFit],
        WebkitMaskSize: maskSize[effectiveFit],
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
      }}
    />
  ) : (
    <img
      src={url}
      alt={alt ?? ''}
      draggable={false}
      style={{ ...box, objectFit: objectFit[effectiveFit] }}
    />
  );

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap?.();
    }
  };
  const framed = (
    <span
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={onTap ? onKeyDown : undefined}
      data-kit="image"
      className={[onTap ? 'qv-tappable' : '', props.className ?? ''].join(' ').trim() || undefined}
      style={{
        display: 'inline-flex',
        flex: 'none',
        margin: insetsCss(margin),
        cursor: onTap ? 'pointer' : undefined,
        WebkitTapHighlightColor: onTap ? 'rgba(0, 0, 0, 0.08)' : undefined,
        borderRadius: onTap ? 4 : undefined,
        ...props.style,
      }}
    >
      {image}
    </span>
  );
  if (!alignment) return framed;
  return (
    <div style={{ display: 'flex', width: '100%', height: '100%', ...alignmentFlex[alignment] }}>
      {framed}
    </div>
  );
}
