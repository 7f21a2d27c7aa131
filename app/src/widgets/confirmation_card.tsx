/*
 * Builds a confirmation dialog's card from its props alone: the caller supplies the texts, the
 * optional picture and both callbacks, and decides when the card is shown. Either button simply
 * calls its callback; the card does not close itself or remember the choice. Title and message
 * share one set of text rules, and the buttons split the bottom row evenly.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../core/utils/color_constant';
import {
  getHorizontalSize,
  getPadding,
  getVerticalSize,
  insetsCss,
} from '../core/utils/size_utils';
import { AppStyle, BorderRadiusStyle } from '../theme';
import { ButtonFontStyle, ButtonVariant, CustomButton } from './custom_button';

export interface ConfirmationCardProps {
  /** Drawn above the title (e.g. an illustration). */
  image?: ReactNode;
  title: string;
  message: string;
  cancelText: string;
  onCancel: () => void;
  confirmText: string;
  /**
   * Sets the background and border only. The confirm label keeps CustomButton's default white
   * text, so the variant needs a fill that white can be read on.
   */
  confirmVariant: ButtonVariant;
  onConfirm: () => void;
  /**
   * Also the stem of the button ids: "logout" gives "logout-cancel" and "logout-confirm".
   */
  testId: string;
}

/**
 * `pre-line` keeps line breaks written in the text and still wraps long lines.
 */
const clipped = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'pre-line',
  textAlign: 'center',
} as const;

/** A white card asking to confirm an action: optional image, title, message, two buttons. */
export function ConfirmationCard(props: ConfirmationCardProps) {
  // The title gets its top margin only under an image. In design units the row is 350 - 20 - 20 =
  // 310 wide, and the gap of 16 leaves 147 for each button.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={props.title}
      data-testid={props.testId}
      style={{
        width: getHorizontalSize(350),
        boxSizing: 'border-box',
        backgroundColor: cssColor('whiteA700'),
        borderRadius: BorderRadiusStyle.roundedBorder24.borderRadius,
        padding: insetsCss(getPadding({ left: 20, top: 25, right: 20, bottom: 23 })),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {props.image}
      <div
        style={{
          ...AppStyle.txtAirbnbCerealWMd22,
          ...clipped,
          marginTop: props.image ? getVerticalSize(16) : 0,
        }}
      >
        {props.title}
      </div>
      <div
        style={{
          ...AppStyle.txtBodyGray900,
          ...clipped,
          letterSpacing: getHorizontalSize(0.16),
          marginTop: getVerticalSize(16),
        }}
      >
        {props.message}
      </div>
      <div
        style={{
          display: 'flex',
          gap: getHorizontalSize(16),
          width: '100%',
          marginTop: getVerticalSize(40),
        }}
      >
        <CustomButton
          height={getVerticalSize(56)}
          text={props.cancelText}
          variant={ButtonVariant.OutlineGray30001}
          fontStyle={ButtonFontStyle.AirbnbCerealWBd18Black900}
          onTap={props.onCancel}
          style={{ flex: 1 }}
          testId={`${props.testId}-cancel`}
        />
        <CustomButton
          height={getVerticalSize(56)}
          text={props.confirmText}
          variant={props.confirmVariant}
          onTap={props.onConfirm}
          style={{ flex: 1 }}
          testId={`${props.testId}-confirm`}
        />
      </div>
    </div>
  );
}
