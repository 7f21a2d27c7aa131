// Shared frame of the design preview screens: screens of the visual design that no path of the
// app's normal flow enters, reached from the route catalogue.
import type { CSSProperties, ReactNode } from 'react';
import { Nav } from '../../core/navigation';
import { cssColor } from '../../core/utils/color_constant';
import {
  getHorizontalSize,
  getMargin,
  getPadding,
  getSize,
  getVerticalSize,
  insetsCss,
} from '../../core/utils/size_utils';
import { AppStyle } from '../../theme';
import { AppbarImage } from '../../widgets/app_bar/appbar_image';
import { AppbarTitle } from '../../widgets/app_bar/appbar_title';
import { CustomAppBar } from '../../widgets/app_bar/custom_app_bar';

export function SamplePage({
  title,
  testId,
  children,
  footer,
}: {
  title: string;
  testId: string;
  children: ReactNode;
  footer?: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: cssColor('whiteA700'),
      }}
    >
      <CustomAppBar
        height={getVerticalSize(65)}
        leadingWidth={getHorizontalSize(56)}
        leading={
          <AppbarImage
            height={getSize(24)}
            width={getSize(24)}
            svgPath="assets/images/img_arrowleft.svg"
            margin={getMargin({ left: 24 })}
            onTap={() => Nav.back()}
            alt="Retour"
          />
        }
        title={<AppbarTitle text={title} />}
        centerTitle
      />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: insetsCss(getPadding({ left: 24, top: 8, right: 24, bottom: 24 })),
        }}
      >
        {children}
      </div>
      {footer ? (
        <div style={{ padding: insetsCss(getPadding({ left: 24, right: 24, bottom: 24 })) }}>
          {footer}
        </div>
      ) : null}
    </div>
  );
}

export function SampleText({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <p
      style={{
        ...AppStyle.txtBodyGray600,
        margin: `${getVerticalSize(8)}px 0`,
        lineHeight: 1.45,
        ...style,
      }}
    >
      {children}
    </p>
  );
}

/** A row of a sample list: a tinted box with a title and a line of detail. */
export function SampleRow({
  title,
  detail,
  tint = 'gray100',
}: {
  title: string;
  detail: string;
  tint?: 'gray100' | 'green5001' | 'red100';
}) {
  return (
    <div
      style={{
        backgroundColor: cssColor(tint),
        borderRadius: getHorizontalSize(16),
        padding: insetsCss(getPadding({ all: 16 })),
        marginTop: getVerticalSize(12),
      }}
    >
      <div style={AppStyle.txtHeadline}>{title}</div>
      <div style={{ ...AppStyle.txtAirbnbCerealWLt14, marginTop: getVerticalSize(4) }}>
        {detail}
      </div>
    </div>
  );
}
