import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get } from '../../core/di';
import { Nav } from '../../core/navigation';
import {
  getHorizontalSize,
  getMargin,
  getPadding,
  getVerticalSize,
  insetsCss,
} from '../../core/utils/size_utils';
import { emailAsTyped } from '../../core/utils/form_validators';
import { tr } from '../../localization';
import { AppStyle } from '../../theme';
import { AppbarBackArrow } from '../../widgets/app_bar/appbar_image';
import { CustomAppBar } from '../../widgets/app_bar/custom_app_bar';
import { ButtonVariant, CustomButton } from '../../widgets/custom_button';
import { CustomImageView } from '../../widgets/custom_image_view';
import { CustomTextFormField } from '../../widgets/custom_text_form_field';
import { Form, FormState } from '../../widgets/form';
import { ScreenFrame } from '../../widgets/screen_frame';
import { ResetPasswordController } from './controller/reset_password_controller';

/** The forgotten-password form: one address, and the reset mail goes out. */
export const ResetPasswordScreen = observer(function ResetPasswordScreen() {
  const [controller] = useState(() => Get.find(ResetPasswordController));
  const [form] = useState(() => new FormState());

  const onContinue = () => {
    if (form.validate()) void controller.sendPasswordResetEmail(controller.emailController.text);
  };

  return (
    <ScreenFrame testId="reset-password-screen">
      <CustomAppBar
        height={getVerticalSize(56)}
        leadingWidth={getHorizontalSize(64)}
        leading={<AppbarBackArrow onTap={() => Nav.back()} />}
      />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <Form
          state={form}
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            padding: insetsCss(getPadding({ left: 24, top: 8, right: 24, bottom: 24 })),
          }}
        >
          <CustomImageView
            imagePath="assets/images/marelio_logo1.png"
            height={getVerticalSize(110)}
            fit="contain"
            alt="Quorvia"
          />
          <h1
            style={{
              ...AppStyle.txtAirbnbCerealWBd24,
              margin: `${getVerticalSize(20)}px 0 0`,
              textAlign: 'center',
            }}
          >
            {tr('msg_forgot_password')}
          </h1>
          <p
            style={{
              ...AppStyle.txtBodyGray600,
              margin: `${getVerticalSize(8)}px 0 0`,
              textAlign: 'center',
              lineHeight: 1.4,
            }}
          >
            {tr('msg_please_enter_your3')}
          </p>
          <div style={{ width: '100%' }}>
            <CustomTextFormField
              controller={controller.emailController}
              hintText={tr('lbl_email_address')}
              margin={getMargin({ top: 32 })}
              textInputType="emailAddress"
              textInputAction="done"
              validator={emailAsTyped}
              name="email"
              testId="reset-email"
            />
          </div>
          <CustomButton
            height={getVerticalSize(56)}
            text={tr('lbl_continue')}
            variant={ButtonVariant.FillGreen100}
            margin={getMargin({ top: 32 })}
            onTap={onContinue}
            testId="reset-submit"
          />
        </Form>
      </div>
    </ScreenFrame>
  );
});
