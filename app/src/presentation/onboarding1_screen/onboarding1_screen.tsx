/*
 * Draws one fixed illustration page inside the shared sample frame. It looks up no controller, and
 * its single action leads on to the preview of the third page.
 */
import { Nav } from '../../core/navigation';
import { tr } from '../../localization';
import { RouteNames } from '../../routes/route_names';
import { SamplePage, SampleIllustration } from '../design_samples/sample_page';

/** Design preview: the second onboarding page on its own. */
export function Onboarding1Screen() {
  // Image, title and text repeat the second entry of ONBOARDING_PAGES, so a change there does not
  // show here.
  return (
    <SamplePage
      title="Onboarding 2/3"
      testId="onboarding1-screen"
      action={{ text: tr('lbl_next'), onTap: () => void Nav.toNamed(RouteNames.onboarding2Screen) }}
    >
      <SampleIllustration
        image="assets/images/onboarding_2.png"
        title="Ressources informatives accessibles"
      >
        Explorez un ensemble de ressources pour enrichir votre compréhension générale, à utiliser
        comme premier pas vers une démarche éclairée.
      </SampleIllustration>
    </SamplePage>
  );
}
