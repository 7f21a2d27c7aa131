/*
 * Draws three password fields and a save button inside a FormScreen that is given the controller's
 * FormState. The typed text lives in the controller's text controllers and the masking in its
 * observable flags, so the observer wrapper redraws the fields when a flag flips. Saving validates
 * the form first and then calls resetPassword, which compares the fields with one another and
 * talks to the auth service.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get } from '../../core/di';
import { Nav } from '../../core/navigation';
import { getHorizontalSize, getMargin, getVerticalSize } from '../../core/utils/size_utils';
import { passwordOfSix, SHORT_PASSWORD } from '../../core/utils/form_validators';
import { tr } from '../../localization';
import { ButtonVariant, CustomButton } from '../../widgets/custom_button';
import { CustomTextFormField, TextFormFieldPadding } from '../../widgets/custom_text_form_field';
import { FormScreen } from '../../widgets/form_screen';
import type { TextInputAction } from '../../widgets/keyboard';
import { PasswordEye } from '../../widgets/password_eye';
import type { TextEditingController } from '../../widgets/text_editing_controller';
import { ChangePasswordController } from './controller/change_password_controller';

/** Current password, new password and its confirmation, then "Sauvegarder". */
export const ChangePasswordScreen = observer(function ChangePasswordScreen() {
  const [controller] = useState(() => Get.find(ChangePasswordController));

  // The field validators look at one value at a time. Whether the confirmation matches, and
  // whether the new password differs from the current one, is decided in resetPassword, which also
  // shows the error banner.
  const onSave = () => {
    if (controller.formKey.validate()) void controller.resetPassword();
  };

  // Builds a field from what differs between the three. The flag name in hidden drives the
  // masking, the eye and the toggle together, so they cannot disagree. Only the last field passes
  // 'done'; the others keep 'next'. It is called as a function and not rendered as a component,
  // because a component type created anew on each render would remount the input and lose focus.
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
    <FormScreen
      testId="change-password-screen"
      form={controller.formKey}
      onBack={() => Nav.back()}
      logo={{ width: getHorizontalSize(108) }}
      title="Modifier le mot de passe"
      subtitle={tr('Sécurisez votre compte en mettant à jour votre mot de passe.')}
    >
      <div style={{ width: '100%', marginTop: getVerticalSize(16) }}>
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
    </FormScreen>
  );
});
