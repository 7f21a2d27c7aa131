/*
 * Shows a form with a single address field and passes the address on to the reset controller. The
 * text lives in the controller's text controller, while validation goes through a FormState that
 * this screen creates. A tap on the button validates first; only then does the controller
 * normalize the address, request the mail and report the outcome.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get } from '../../core/di';
import { Nav } from '../../core/navigation';
import { emailAsTyped } from '../../core/utils/form_validators';
import { getMargin, getVerticalSize } from '../../core/utils/size_utils';
import { tr } from '../../localization';
import { ButtonVariant, CustomButton } from '../../widgets/custom_button';
import { CustomTextFormField } from '../../widgets/custom_text_form_field';
import { FormState } from '../../widgets/form';
import { FormScreen } from '../../widgets/form_screen';
import { ResetPasswordController } from './controller/reset_password_controller';

/** The forgotten-password form: one address, and the reset mail goes out. */
export const ResetPasswordScreen = observer(function ResetPasswordScreen() {
  const [controller] = useState(() => Get.find(ResetPasswordController));
  // Kept in state so that FormScreen and onContinue share one FormState across renders.
  const [form] = useState(() => new FormState());

  const onContinue = () => {
    // The promise is dropped on purpose: the controller catches a failed request and shows it in a
    // snackbar, and on success it closes this screen itself.
    if (form.validate()) void controller.sendPasswordResetEmail(controller.emailController.text);
  };

  return (
    <FormScreen
      testId="reset-password-screen"
      form={form}
      onBack={() => Nav.back()}
      logo={{}}
      title={tr('msg_forgot_password')}
      subtitle={tr('msg_please_enter_your3')}
    >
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
    </FormScreen>
  );
});
