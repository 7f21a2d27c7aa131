import { Nav } from '../../core/navigation';
import { getVerticalSize, getHorizontalSize } from '../../core/utils/size_utils';
import { AppStyle } from '../../theme';
import { ButtonVariant, CustomButton } from '../../widgets/custom_button';
import { CustomImageView } from '../../widgets/custom_image_view';
import { SamplePage, SampleText } from '../design_samples/sample_page';

/** Design preview: the last onboarding page on its own. */
export function Onboarding2Screen() {
  return (
    <SamplePage
      title="Onboarding 3/3"
      testId="onboarding2-screen"
      footer={
        <CustomButton
          height={getVerticalSize(56)}
          text="Commencer"
          variant={ButtonVariant.FillGreen100}
          onTap={() => Nav.back()}
        />
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <CustomImageView
          imagePath="assets/images/onboarding_3.png"
          height={getVerticalSize(320)}
          width={getHorizontalSize(320)}
          fit="fill"
        />
        <h2 style={{ ...AppStyle.txtAirbnbCerealWBd22, textAlign: 'center', marginBottom: 0 }}>
          Principes Fondamentaux Expliqués
        </h2>
        <SampleText style={{ textAlign: 'center' }}>
          Découvrez les principes qui forment la base des systèmes structurés, avec des ressources
          pour tous.
        </SampleText>
      </div>
    </SamplePage>
  );
}
