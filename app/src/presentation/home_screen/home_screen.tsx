/*
 * Shows a static welcome page: logo, greeting and a short text, then one tinted row for each
 * example held by the controller. The rows have no tap handler, so the page displays the questions
 * without asking them.
 */
import { useState } from 'react';
import { Get } from '../../core/di';
import { getVerticalSize } from '../../core/utils/size_utils';
import { tr } from '../../localization';
import { AppStyle } from '../../theme';
import { CustomImageView } from '../../widgets/custom_image_view';
import { SamplePage, SampleRow, SampleText } from '../design_samples/sample_page';
import { HomeController } from './controller/home_controller';

/** Design preview: a home page with examples of questions. */
export function HomeScreen() {
  // The initializer runs at mount, so later renders keep the same controller. Its binding must
  // have run by then for the lookup to succeed.
  const [controller] = useState(() => Get.find(HomeController));
  return (
    <SamplePage title="Accueil" testId="home-screen">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <CustomImageView
          imagePath="assets/images/marelio_logo1.png"
          height={getVerticalSize(90)}
          fit="contain"
        />
        <h2 style={{ ...AppStyle.txtAirbnbCerealWBd22, marginBottom: 0 }}>Bonjour !</h2>
        <SampleText style={{ textAlign: 'center' }}>{tr('msg_these_are_just_a')}</SampleText>
      </div>
      {controller.examples.map((example) => (
        <SampleRow
          key={example.title}
          title={example.title}
          detail={example.detail}
          tint="green5001"
        />
      ))}
    </SamplePage>
  );
}
