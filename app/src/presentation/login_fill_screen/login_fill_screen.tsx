/*
 * Lays out a sample sign-in page whose two fields take their text from the registered controller.
 * `LoginFillController` has to be registered before the first render, since the lookup happens
 * there. The page's action is given a label but no handler, and the password field is obscured.
 */
import { useState } from 'react';
import { Get } from '../../core/di';
import { getMargin } from '../../core/utils/size_utils';
import { tr } from '../../localization';
import { AppStyle } from '../../theme';
import { CustomTextFormField } from '../../widgets/custom_text_form_field';
import { SamplePage, SampleText } from '../design_samples/sample_page';
import { LoginFillController } from './controller/login_fill_controller';

/** Design preview: the sign-in form as it looks once filled in. */
export function LoginFillScreen() {
  // The initializer form keeps the first lookup's result in state, so later renders reuse the same
  // text controllers without asking `Get` again.
  const [controller] = useState(() => Get.find(LoginFillController));
  return (
    <SamplePage title="Connexion" testId="login-fill-screen" action={{ text: tr('lbl_login') }}>
      <h2 style={{ ...AppStyle.txtAirbnbCerealWBd24, textAlign: 'center' }}>
        {tr('lbl_welcome_back')}
      </h2>
      <SampleText style={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
        {tr('msg_please_enter_your')}
      </SampleText>
      <CustomTextFormField
        controller={controller.emailController}
        hintText={tr('lbl_email_address')}
        margin={getMargin({ top: 24 })}
        textInputType="emailAddress"
      />
      <CustomTextFormField
        controller={controller.passwordController}
        hintText={tr('lbl_password')}
        margin={getMargin({ top: 16 })}
        isObscureText
        textInputAction="done"
      />
    </SamplePage>
  );
}
