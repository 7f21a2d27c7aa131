import { tr } from '../../localization';
import { SamplePage, SampleText } from '../design_samples/sample_page';

/** Changing the password is not built yet; this is its sample page. */
export function ChangePasswordScreen() {
  return (
    <SamplePage title={tr('lbl_change_password')} testId="change-password-screen">
      <SampleText>Le changement de mot de passe arrive bientôt.</SampleText>
    </SamplePage>
  );
}
