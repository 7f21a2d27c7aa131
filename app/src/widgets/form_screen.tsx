import type { ReactNode } from 'react';
import {
  getHorizontalSize,
  getPadding,
  getVerticalSize,
  insetsCss,
} from '../core/utils/size_utils';
import { AppStyle } from '../theme';
import { AppbarBackArrow } from './app_bar/appbar_image';
import { CustomAppBar } from './app_bar/custom_app_bar';
import { CustomImageView } from './custom_image_view';
import { Form, type FormState } from './form';
import { ScreenFrame } from './screen_frame';

export interface FormScreenProps {
  testId: string;
  form: FormState;
  /** Shows the back arrow of the app bar; without it the screen has no app bar. */
  onBack?: () => void;
  /** The app logo above the title, 110 high (and this wide, when given). */
  logo?: { width?: number };
  title: string;
  subtitle: string;
  /** The fields and buttons, under the subtitle, in a centred column. */
  children: ReactNode;
  /** Stays at the bottom, outside the scrolling form. */
  footer?: ReactNode;
}

/** The account screens' frame: optional back arrow, logo, title and subtitle over a form. */
export function FormScreen(props: FormScreenProps) {
  return (
    <ScreenFrame testId={props.testId}>
      {props.onBack && (
        <CustomAppBar
          height={getVerticalSize(56)}
          leadingWidth={getHorizontalSize(64)}
          leading={<AppbarBackArrow onTap={props.onBack} />}
        />
      )}
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <Form
          state={props.form}
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            padding: insetsCss(
              getPadding({ left: 24, top: props.onBack ? 8 : 40, right: 24, bottom: 16 }),
            ),
          }}
        >
          {props.logo && (
            <CustomImageView
              imagePath="assets/images/marelio_logo1.png"
              height={getVerticalSize(110)}
              width={props.logo.width}
              fit="contain"
              alt="Quorvia"
            />
          )}
          <h1
            style={{
              ...AppStyle.txtAirbnbCerealWBd24,
              margin: `${props.logo ? getVerticalSize(20) : 0}px 0 0`,
              textAlign: 'center',
            }}
          >
            {props.title}
          </h1>
          <p
            style={{
              ...AppStyle.txtBodyGray600,
              margin: `${getVerticalSize(8)}px 0 0`,
              textAlign: 'center',
              whiteSpace: 'pre-line',
              lineHeight: 1.4,
            }}
          >
            {props.subtitle}
          </p>
          {props.children}
        </Form>
      </div>
      {props.footer}
    </ScreenFrame>
  );
}
