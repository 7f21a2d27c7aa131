import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { cssColor } from '../../utils/color_constant';
import { getSize } from '../../utils/size_utils';
import { CustomImageView } from '../../../widgets/custom_image_view';
import { useSlidableController } from './slidable_scope';

export interface CustomSlidableActionProps {
  flex?: number;
  backgroundColor: string;
  foregroundColor?: string;
  /** Closes the row once the action has run (default true). */
  autoClose?: boolean;
  borderRadius?: number;
  onPressed?: (event: MouseEvent<HTMLButtonElement>) => void;
  /** Read by assistive technology; the action shows only its child. */
  label?: string;
  testId?: string;
  children: ReactNode;
}

/** One action of a pane: a flat button filling its share of the pane's full height. */
export function CustomSlidableAction({
  flex = 1,
  backgroundColor,
  foregroundColor,
  autoClose = true,
  borderRadius = 0,
  onPressed,
  label,
  testId,
  children,
}: CustomSlidableActionProps) {
  const controller = useSlidableController();
  const style: CSSProperties = {
    flex: `${flex} 1 0`,
    alignSelf: 'stretch',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 0,
    margin: 0,
    padding: 0,
    border: 'none',
    outline: 'none',
    borderRadius,
    backgroundColor,
    color: foregroundColor,
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  };
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      style={style}
      onClick={(event) => {
        onPressed?.(event);
        if (autoClose) void controller?.close();
      }}
    >
      {children}
    </button>
  );
}

export interface SlidableActionProps extends Omit<CustomSlidableActionProps, 'children'> {
  /** Path of an SVG image asset, drawn 20 × 20 in the foreground colour. */
  icon: string;
}

/** An action showing one icon, white on its background. */
export function SlidableAction({
  icon,
  foregroundColor = cssColor('whiteA700'),
  ...props
}: SlidableActionProps) {
  return (
    <CustomSlidableAction foregroundColor={foregroundColor} borderRadius={0} {...props}>
      <CustomImageView
        svgPath={icon}
        height={getSize(20)}
        width={getSize(20)}
        color={foregroundColor}
      />
    </CustomSlidableAction>
  );
}
