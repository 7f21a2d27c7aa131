/*
 * Lays out a sample page with a new-password field and a confirmation field, both obscured. The
 * text lives in the controller found through dependency injection, so the view holds no password
 * state of its own.
 */
import { useState } from 'react';
import { Get } from '../../core/di';
import { getMargin } from '../../core/utils/size_utils';
import { tr } from '../../localization';
import { CustomTextFormField } from '../../widgets/custom_text_form_field';
import { SamplePage, SampleText } from '../design_samples/sample_page';
import { EmailCodeBindingController } from './controller/email_code_controller';

/** Outside the flow: the new-password step of a reset flow the app does not use. */
export function EmailCodeScreen() {
  // Looked up once on mount; both fields must keep the same text controllers between renders, or
  // typed text would be lost.
  const [controller] = useState(() => Get.find(EmailCodeBindingController));
  return (
    <SamplePage
      title={tr('lbl_new_password')}
      testId="email-code-varification-screen"
      action={{ text: tr('lbl_save') }}
    >
      <SampleText>Créez votre nouveau mot de passe.</SampleText>
      <CustomTextFormField
        controller={controller.passwordController}
        hintText={tr('lbl_new_password')}
        margin={getMargin({ top: 16 })}
        isObscureText
      />
      <CustomTextFormField
        controller={controller.confirmController}
        hintText={tr('msg_confirm_password')}
        margin={getMargin({ top: 16 })}
        isObscureText
        textInputAction="done"
      />
    </SamplePage>
  );
}
