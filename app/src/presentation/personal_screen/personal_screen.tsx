/*
 * Draws a sample page with one row per entry of a controller found through Get, so that controller
 * must be registered before the first render.
 */
import { useState } from 'react';
import { Get } from '../../core/di';
import { tr } from '../../localization';
import { SamplePage, SampleRow } from '../design_samples/sample_page';
import { PersonalController } from './controller/personal_controller';

/** Design preview: a personal information page with sample values. */
export function PersonalScreen() {
  // The lookup runs in the state initializer, so re-renders keep the instance found at mount.
  const [controller] = useState(() => Get.find(PersonalController));
  return (
    <SamplePage
      title={tr('lbl_personal_info')}
      testId="personal-screen"
      action={{ text: tr('lbl_edit_profile') }}
    >
      {controller.fields.map((field) => (
        <SampleRow key={field.title} title={field.title} detail={field.detail} />
      ))}
    </SamplePage>
  );
}
