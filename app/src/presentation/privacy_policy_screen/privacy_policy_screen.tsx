/*
 * Renders a heading and a paragraph for each section of a controller found through Get, in the
 * order of its array. The controller must be registered before the first render.
 */
import { useState } from 'react';
import { Get } from '../../core/di';
import { tr } from '../../localization';
import { AppStyle } from '../../theme';
import { SamplePage, SampleText } from '../design_samples/sample_page';
import { PrivacyPolicyController } from './controller/privacy_policy_controller';

/** Design preview: a sample privacy-policy page (the real one is a web page). */
export function PrivacyPolicyScreen() {
  // Looked up in the state initializer, so re-renders keep the instance found at mount.
  const [controller] = useState(() => Get.find(PrivacyPolicyController));
  return (
    <SamplePage title={tr('lbl_privacy_policy')} testId="privacy-policy-screen">
      {controller.sections.map((section) => (
        <section key={section.title}>
          <h2 style={{ ...AppStyle.txtAirbnbCerealWBd18, marginBottom: 0 }}>{section.title}</h2>
          <SampleText>{section.text}</SampleText>
        </section>
      ))}
    </SamplePage>
  );
}
