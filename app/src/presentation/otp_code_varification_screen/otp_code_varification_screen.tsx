/*
 * Draws a static picture of a code entry step: the digits come ready-made from the controller and
 * appear in plain boxes, not inputs. Nothing is typed, sent or checked here.
 */
import { useState } from 'react';
import { Get } from '../../core/di';
import { getSize, getVerticalSize, getHorizontalSize } from '../../core/utils/size_utils';
import { cssColor } from '../../core/utils/color_constant';
import { tr } from '../../localization';
import { AppStyle } from '../../theme';
import { SamplePage, SampleText } from '../design_samples/sample_page';
import { OtpCodeVarificationController } from './controller/otp_code_varification_controller';

/** Outside the flow: the e-mailed code step of a reset flow the app does not use. */
export function OtpCodeVarificationScreen() {
  // Found once, in the first render, and kept for as long as the screen is mounted.
  const [controller] = useState(() => Get.find(OtpCodeVarificationController));
  // The index serves as the key because the list is never reordered here, and a digit could occur
  // twice in a code. Width and height both use getSize, so each box stays square.
  return (
    <SamplePage
      title="Vérification"
      testId="otp-code-varification-screen"
      action={{ text: tr('lbl_continue') }}
    >
      <SampleText>Saisissez le code à 4 chiffres envoyé à votre adresse e-mail.</SampleText>
      <div
        style={{ display: 'flex', justifyContent: 'space-between', marginTop: getVerticalSize(24) }}
      >
        {controller.digits.map((digit, index) => (
          <div
            key={index}
            style={{
              width: getSize(72),
              height: getSize(72),
              display: 'grid',
              placeItems: 'center',
              border: `1px solid ${cssColor('gray30001')}`,
              borderRadius: getHorizontalSize(16),
              ...AppStyle.txtAirbnbCerealWBd24,
            }}
          >
            {digit}
          </div>
        ))}
      </div>
    </SamplePage>
  );
}
