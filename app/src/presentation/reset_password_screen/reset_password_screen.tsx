import { tr } from '../../localization';
import { SamplePage, SampleText } from '../design_samples/sample_page';

/** Password reset is not built yet; this is its sample page. */
export function ResetPasswordScreen() {
  return (
    <SamplePage title={tr('msg_forgot_password')} testId="reset-password-screen">
      <SampleText>{tr('msg_please_enter_your3')}</SampleText>
    </SamplePage>
  );
}
