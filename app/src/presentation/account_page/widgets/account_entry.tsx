/*
 * Renders one tappable row: an icon, a label and, unless turned off, an arrow. It keeps no state;
 * the parent supplies the texts, the tap handler and the test id, and lengths go through the
 * size_utils helpers.
 */
import { cssColor, type ColorName } from '../../../core/utils/color_constant';
import {
  getHorizontalSize,
  getMargin,
  getPadding,
  getSize,
  insetsCss,
} from '../../../core/utils/size_utils';
import { AppStyle, BorderRadiusStyle } from '../../../theme';
import { CustomImageView } from '../../../widgets/custom_image_view';

export interface AccountEntryProps {
  icon: string;
  label: string;
  onTap: () => void;
  /** The exit entry has no arrow and a red label. */
  withArrow?: boolean;
  /**
   * Overrides the colour of txtBody; when omitted, the style's own colour stays.
   */
  labelColor?: ColorName;
  testId: string;
}

/** One card of the account page; the whole card is the button. */
export function AccountEntry({
  icon,
  label,
  onTap,
  withArrow = true,
  labelColor,
  testId,
}: AccountEntryProps) {
  // The width subtracts 40 because the left and right margins take 20 each, so these three numbers
  // have to change together; border-box keeps the padding of 16 inside that width. The label takes
  // the space left between icon and arrow, and a long one stays on a single line and ends in an
  // ellipsis.
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        width: `calc(100% - ${getHorizontalSize(40)}px)`,
        margin: insetsCss(getMargin({ left: 20, top: 16, right: 20 })),
        padding: insetsCss(getPadding({ all: 16 })),
        backgroundColor: cssColor('gray100'),
        borderRadius: BorderRadiusStyle.roundedBorder16.borderRadius,
        border: 'none',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <CustomImageView svgPath={icon} height={getSize(24)} width={getSize(24)} />
      <span
        style={{
          ...AppStyle.txtBody,
          ...(labelColor ? { color: cssColor(labelColor) } : {}),
          letterSpacing: getHorizontalSize(0.16),
          marginLeft: getHorizontalSize(16),
          flex: '1 1 auto',
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </span>
      {withArrow ? (
        <CustomImageView
          svgPath="assets/images/img_arrowright.svg"
          height={getSize(24)}
          width={getSize(24)}
        />
      ) : null}
    </button>
  );
}
