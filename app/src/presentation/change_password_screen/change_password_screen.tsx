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
import { passwordOfSix, SHORT_PASSWORD } from '../../core/utils/form_validators';
import { tr } from '../../localization';
import { AppStyle } from '../../theme';
import { AppbarBackArrow } from '../../widgets/app_bar/appbar_image';
import { CustomAppBar } from '../../widgets/app_bar/custom_app_bar';
import { ButtonVariant, CustomButton } from '../../widgets/custom_button';
import { CustomImageView } from '../../widgets/custom_image_view';
import { CustomTextFormField, TextFormFieldPadding } from '../../widgets/custom_text_form_field';
import { Form } from '../../widgets/form';
import type { TextInputAction } from '../../widgets/keyboard';
import { PasswordEye } from '../../widgets/password_eye';
import { ScreenFrame } from '../../widgets/screen_frame';
import type { TextEditingController } from '../../widgets/text_editing_controller';
import { ChangePasswordController } from './controller/change_password_controller';

/** Current password, new password and its confirmation, then "Sauvegarder". */
export const ChangePasswordScreen = observer(function ChangePasswordScreen() {
  const [controller] = useState(() => Get.find(ChangePasswordController));

  const onSave = () => {
    if (controller.formKey.validate()) void controller.resetPassword();
  };

  const field = (
    text: TextEditingController,
    hint: string,
    hidden: 'isCurrentPasswordHidden' | 'isNewPasswordHidden' | 'isConfirmPasswordHidden',
    invalid: string,
    testId: string,
    action: TextInputAction = 'next',
  ) => (
    <CustomTextFormField
      controller={text}
      hintText={hint}
      margin={getMargin({ top: 16 })}
      padding={TextFormFieldPadding.PaddingT17_1}
      textInputType="visiblePassword"
      textInputAction={action}
      isObscureText={controller[hidden]}
      suffix={
        <PasswordEye hidden={controller[hidden]} onTap={() => controller.toggleHidden(hidden)} />
      }
      validator={passwordOfSix(invalid)}
      name={testId}
      testId={testId}
    />
  );

  return (
    <ScreenFrame testId="change-password-screen">
      <CustomAppBar
        height={getVerticalSize(56)}
        leadingWidth={getHorizontalSize(64)}
        leading={<AppbarBackArrow onTap={() => Nav.back()} />}
      />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <Form
          state={controller.formKey}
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
            width={getHorizontalSize(108)}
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
            Modifier le mot de passe
          </h1>
          <p
            style={{
              ...AppStyle.txtBodyGray600,
              margin: `${getVerticalSize(8)}px 0 ${getVerticalSize(16)}px`,
              textAlign: 'center',
              lineHeight: 1.4,
            }}
          >
            {tr('Sécurisez votre compte en mettant à jour votre mot de passe.')}
          </p>
          <div style={{ width: '100%' }}>
            {field(
              controller.currentPasswordController,
              'Mot de passe actuel',
              'isCurrentPasswordHidden',
              'Veuillez entrer votre mot de passe actuel',
              'current-password',
            )}
            {field(
              controller.newPasswordController,
              tr('lbl_new_password'),
              'isNewPasswordHidden',
              SHORT_PASSWORD,
              'new-password',
            )}
            {field(
              controller.confirmPasswordController,
              tr('msg_confirm_password'),
              'isConfirmPasswordHidden',
              SHORT_PASSWORD,
              'confirm-password',
              'done',
            )}
          </div>
          <CustomButton
            height={getVerticalSize(56)}
            text={tr('lbl_save')}
            variant={ButtonVariant.FillGreen100}
            margin={getMargin({ top: 32 })}
            onTap={onSave}
            testId="change-password-submit"
          />
        </Form>
      </div>
    </ScreenFrame>
  );
});
