/*
 * Lays out a fixed-width dialog card as one centred column. The caller chooses the title, the
 * small picture at the bottom and the test id; the phone picture and the waiting text are built
 * in. The card keeps no state and has no handlers of its own, so whoever renders it decides when
 * it appears and goes away.
 */
import { cssColor } from '../core/utils/color_constant';
import {
  getHorizontalSize,
  getPadding,
  getSize,
  getVerticalSize,
  insetsCss,
} from '../core/utils/size_utils';
import { tr } from '../localization';
import { AppStyle } from '../theme';
import { CustomImageView } from './custom_image_view';

/**
 * The rounded white card of the success dialogs (no buttons): phone picture, title, the
 * "please wait" text and a small picture under it.
 */
export function SuccessCard(props: { title: string; footerSvg: string; testId: string }) {
  // The width includes the padding because of border-box: before scaling, 350 less 24 on each side
  // leaves 302 for the contents. The auto side margins centre the card in a wider block parent.
  return (
    <div
      data-testid={props.testId}
      role="dialog"
      aria-modal="true"
      style={{
        width: getHorizontalSize(350),
        boxSizing: 'border-box',
        backgroundColor: cssColor('whiteA700'),
        borderRadius: getHorizontalSize(24),
        padding: insetsCss(getPadding({ left: 24, top: 32, right: 24, bottom: 32 })),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        margin: '0 auto',
      }}
    >
      <CustomImageView
        imagePath="assets/images/img_mobilephone1.png"
        height={getSize(140)}
        width={getSize(140)}
      />
      <div
        style={{
          ...AppStyle.txtAirbnbCerealWBd22,
          marginTop: getVerticalSize(24),
          textAlign: 'center',
        }}
      >
        {props.title}
      </div>
      <div
        style={{
          ...AppStyle.txtBodyGray600,
          marginTop: getVerticalSize(12),
          textAlign: 'center',
          whiteSpace: 'pre-line',
          lineHeight: 1.4,
        }}
      >
        {tr('msg_please_wait_you')}
      </div>
      <CustomImageView
        svgPath={props.footerSvg}
        height={getSize(56)}
        width={getSize(56)}
        margin={getPadding({ top: 24 })}
      />
    </div>
  );
}
