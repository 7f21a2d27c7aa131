/*
 * Draws a fixed illustration page in the shared sample frame; its action goes back rather than on
 * to another route.
 */
import { Nav } from '../../core/navigation';
import { SamplePage, SampleIllustration } from '../design_samples/sample_page';

/** Design preview: the last onboarding page on its own. */
export function Onboarding2Screen() {
  // The content repeats the third entry of ONBOARDING_PAGES and is changed separately from it.
  return (
    <SamplePage
      title="Onboarding 3/3"
      testId="onboarding2-screen"
      action={{ text: 'Commencer', onTap: () => Nav.back() }}
    >
      <SampleIllustration
        image="assets/images/onboarding_3.png"
        title="Principes Fondamentaux Expliqués"
      >
        Découvrez les principes qui forment la base des systèmes structurés, avec des ressources
        pour tous.
      </SampleIllustration>
    </SamplePage>
  );
}
