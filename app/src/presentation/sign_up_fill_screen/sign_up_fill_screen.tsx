/*
 * Shows the sign-up fields with sample text already in them, taken from a controller found through
 * Get. The fields have no validators and the page action is given only a text, so this component
 * starts no registration. The controller must be registered before the first render.
 */
import { useState } from 'react';
import { Get } from '../../core/di';
import { getMargin } from '../../core/utils/size_utils';
import { tr } from '../../localization';
import { CustomTextFormField } from '../../widgets/custom_text_form_field';
import { SamplePage, SampleText } from '../design_samples/sample_page';
import { SignUpFillController } from './controller/sign_up_fill_controller';

/** Design preview: the sign-up form as it looks once filled in. */
export function SignUpFillScreen() {
  // Kept in state so that the fields stay bound to the same three text controllers on every
  // render.
  const [controller] = useState(() => Get.find(SignUpFillController));
  return (
    <SamplePage
      title={tr('lbl_sign_up')}
      testId="sign-up-fill-screen"
      action={{ text: tr('lbl_sign_up') }}
    >
      <SampleText>{tr('msg_please_enter_your2')}</SampleText>
      <CustomTextFormField
        controller={controller.firstnameController}
        hintText={tr('lbl_first_name')}
        margin={getMargin({ top: 16 })}
        textInputType="name"
      />
      <CustomTextFormField
        controller={controller.lastnameController}
        hintText={tr('lbl_last_name')}
        margin={getMargin({ top: 16 })}
        textInputType="name"
      />
      <CustomTextFormField
        controller={controller.emailController}
        hintText={tr('lbl_email_address')}
        margin={getMargin({ top: 16 })}
        textInputType="emailAddress"
      />
    </SamplePage>
  );
}
