/*
 * Renders the app bar's title as the page's h1 heading, with the browser's default heading margins
 * removed.
 */
import { cssColor } from '../../core/utils/color_constant';
import { AppStyle } from '../../theme/app_style';

export interface AppbarTitleProps {
  text: string;
}

/** The bar's title: one line, cut with an ellipsis when too long. */
export function AppbarTitle({ text }: AppbarTitleProps) {
  // Colour and resets follow the spread, so they override the same keys of the text style.
  return (
    <h1
      data-kit="appbar-title"
      style={{
        ...AppStyle.txtAirbnbCerealWBd24,
        color: cssColor('black900'),
        margin: 0,
        padding: 0,
        textAlign: 'left',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        minWidth: 0,
        lineHeight: 1.2,
      }}
    >
      {text}
    </h1>
  );
}
