import type { CSSProperties } from 'react';
import { cssColor } from '../core/utils/color_constant';
import { getHorizontalSize, getPadding, insetsCss } from '../core/utils/size_utils';
import { AppStyle } from '../theme';

/** A text that looks like a link but is a button (it navigates inside the app). */
export const inlineLinkStyle: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: 0,
  cursor: 'pointer',
  font: 'inherit',
  ...AppStyle.txtHeadline,
  color: cssColor('green100'),
};

/** The row at the foot of the sign-in and sign-up screens: a question and its green link. */
export function TextLinkRow(props: {
  text: string;
  linkText: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        gap: getHorizontalSize(4),
        padding: insetsCss(getPadding({ top: 12, bottom: 24 })),
      }}
    >
      <span style={AppStyle.txtBodyGray600}>{props.text}</span>
      <button
        type="button"
        style={inlineLinkStyle}
        onClick={props.onTap}
        data-testid={props.testId}
      >
        {props.linkText}
      </button>
    </div>
  );
}
