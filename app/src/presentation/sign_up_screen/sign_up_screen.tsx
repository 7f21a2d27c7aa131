import { tr } from '../../localization';
import { SamplePage, SampleText } from '../design_samples/sample_page';

/** Sign-up (e-mail and password with a confirmation e-mail) is not built yet; this is its sample page. */
export function SignUpScreen() {
  return (
    <SamplePage title={tr('lbl_sign_up')} testId="sign-up-screen">
      <SampleText>
        La création d’un compte par e-mail arrive bientôt. En attendant, vous pouvez continuer avec
        Google.
      </SampleText>
    </SamplePage>
  );
}
