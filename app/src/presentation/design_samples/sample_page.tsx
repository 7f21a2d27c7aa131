// Shared frame of the design preview screens: screens of the visual design that no path of the
// app's normal flow enters, reached from the route catalogue.
import type { CSSProperties, ReactNode } from 'react';
import { Nav } from '../../core/navigation';
import { cssColor } from '../../core/utils/color_constant';
import {
  getHorizontalSize,
  getPadding,
  getVerticalSize,
  insetsCss,
} from '../../core/utils/size_utils';
import { AppStyle } from '../../theme';
import { ButtonVariant, CustomButton } from '../../widgets/custom_button';
import { CustomImageView } from '../../widgets/custom_image_view';
import { AppbarBackArrow } from '../../widgets/app_bar/appbar_image';
import { AppbarTitle } from '../../widgets/app_bar/appbar_title';
import { CustomAppBar } from '../../widgets/app_bar/custom_app_bar';
import { ScreenFrame } from '../../widgets/screen_frame';

export function SamplePage({
  title,
  testId,
  children,
  action,
}: {
  title: string;
  testId: string;
  children: ReactNode;
  /** The green button under the page; without `onTap` it only shows. */
  action?: { text: string; onTap?: () => void };
}) {
  return (
    <ScreenFrame testId={testId}>
      <CustomAppBar
        height={getVerticalSize(65)}
        leadingWidth={getHorizontalSize(56)}
        leading={<AppbarBackArrow onTap={() => Nav.back()} />}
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
      {action ? (
        <div style={{ padding: insetsCss(getPadding({ left: 24, right: 24, bottom: 24 })) }}>
          <CustomButton
            height={getVerticalSize(56)}
            text={action.text}
            variant={ButtonVariant.FillGreen100}
            onTap={action.onTap}
          />
        </div>
      ) : null}
    </ScreenFrame>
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

/** An onboarding-style page body: the picture, a centred title and a centred text. */
export function SampleIllustration({
  image,
  title,
  children,
}: {
  image: string;
  title: string;
  children: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <CustomImageView
        imagePath={image}
        height={getVerticalSize(320)}
        width={getHorizontalSize(320)}
        fit="fill"
      />
      <h2 style={{ ...AppStyle.txtAirbnbCerealWBd22, textAlign: 'center', marginBottom: 0 }}>
        {title}
      </h2>
      <SampleText style={{ textAlign: 'center' }}>{children}</SampleText>
    </div>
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
