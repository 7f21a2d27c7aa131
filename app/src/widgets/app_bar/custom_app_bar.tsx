/*
 * Lays out a screen's header as a three-column grid: leading view, title, actions. The header
 * itself is transparent and takes its height from the caller, while the optional white band is a
 * separate layer placed behind the grid. The component holds no state; the column template, chosen
 * from the centring flag, decides where the title lands and how it gives way when space is short.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../../core/utils/color_constant';
import { getVerticalSize, width as screenWidth } from '../../core/utils/size_utils';

/** The app bar's background style. */
export const Style = { bgFillWhiteA700: 'bgFillWhiteA700' } as const;
/**
 * Shares its name with the constant above, so callers may pass either `Style.bgFillWhiteA700` or
 * the plain string.
 */
export type Style = (typeof Style)[keyof typeof Style];

export interface CustomAppBarProps {
  /** Toolbar height, already scaled: callers pass getVerticalSize(65). */
  height: number;
  /**
   * Adds the band when set. The band has its own height of 65, scaled, and does not follow
   * `height`.
   */
  barStyle?: Style;
  /** Width of the leading area; without it the leading view is hidden. */
  leadingWidth?: number;
  leading?: ReactNode;
  title?: ReactNode;
  /** The title is always centred; kept for callers that state it. */
  centerTitle?: boolean;
  actions?: ReactNode[];
  style?: CSSProperties;
}

/** The bar's preferred size: the screen width by the toolbar height. */
export function appBarPreferredSize(height: number): { width: number; height: number } {
  // Reads the screen width at each call, so a result kept across a resize goes stale.
  return { width: screenWidth(), height };
}

/** A transparent bar (optionally on a white band) with a centred title. */
export function CustomAppBar(props: CustomAppBarProps) {
  const { height, barStyle, leading, title, actions } = props;
  // An omitted width counts as 0, which hides the leading view even when one is passed.
  const leadingWidth = props.leadingWidth ?? 0;
  // When centred, the side columns take equal shares: on a 390 wide bar a title of 100 leaves 145
  // on each side. A side whose content is wider than its share grows, and the title then moves off
  // centre.
  const centerTitle = props.centerTitle ?? true;
  return (
    <header
      data-kit="app-bar"
      style={{
        position: 'relative',
        width: '100%',
        height,
        flex: 'none',
        boxSizing: 'border-box',
        backgroundColor: 'transparent',
        ...props.style,
      }}
    >
      {barStyle === 'bgFillWhiteA700' ? (
        <div
          data-part="band"
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: '100%',
            height: getVerticalSize(65),
            backgroundColor: cssColor('whiteA700'),
          }}
        />
      ) : null}
      <div
        style={{
          position: 'relative',
          display: 'grid',
          gridTemplateColumns: centerTitle
            ? 'minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr)'
            : 'max-content minmax(0, 1fr) max-content',
          alignItems: 'center',
          height: '100%',
        }}
      >
        <div data-part="leading" style={{ display: 'flex', alignItems: 'center', height: '100%' }}>
          {leadingWidth > 0 && leading !== undefined && leading !== null ? (
            <div
              style={{
                width: leadingWidth,
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                overflow: 'hidden',
              }}
            >
              {leading}
            </div>
          ) : null}
        </div>
        <div
          data-part="title"
          style={{
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: centerTitle ? 'center' : 'flex-start',
            overflow: 'hidden',
          }}
        >
          {title}
        </div>
        <div
          data-part="actions"
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            height: '100%',
          }}
        >
          {actions}
        </div>
      </div>
    </header>
  );
}
