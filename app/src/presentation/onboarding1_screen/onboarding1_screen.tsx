import { Nav } from '../../core/navigation';
import { getVerticalSize, getHorizontalSize } from '../../core/utils/size_utils';
import { tr } from '../../localization';
import { RouteNames } from '../../routes/route_names';
import { AppStyle } from '../../theme';
import { ButtonVariant, CustomButton } from '../../widgets/custom_button';
import { CustomImageView } from '../../widgets/custom_image_view';
import { SamplePage, SampleText } from '../design_samples/sample_page';

/** Design preview: the second onboarding page on its own. */
export function Onboarding1Screen() {
  return (
    <SamplePage
      title="Onboarding 2/3"
      testId="onboarding1-screen"
      footer={
        <CustomButton
          height={getVerticalSize(56)}
          text={tr('lbl_next')}
          variant={ButtonVariant.FillGreen100}
          onTap={() => void Nav.toNamed(RouteNames.onboarding2Screen)}
        />
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <CustomImageView
          imagePath="assets/images/onboarding_2.png"
          height={getVerticalSize(320)}
          width={getHorizontalSize(320)}
          fit="fill"
        />
        <h2 style={{ ...AppStyle.txtAirbnbCerealWBd22, textAlign: 'center', marginBottom: 0 }}>
          Ressources informatives accessibles
        </h2>
        <SampleText style={{ textAlign: 'center' }}>
          Explorez un ensemble de ressources pour enrichir votre compréhension générale, à utiliser
          comme premier pas vers une démarche éclairée.
        </SampleText>
      </div>
    </SamplePage>
  );
}
