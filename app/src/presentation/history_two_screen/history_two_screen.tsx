/*
 * Shows the rows of its controller as a static sample page; the row titles serve as React keys, so
 * they must differ.
 */
import { useState } from 'react';
import { Get } from '../../core/di';
import { tr } from '../../localization';
import { SamplePage, SampleRow } from '../design_samples/sample_page';
import { HistoryTwoController } from './controller/history_two_controller';

/** Design preview: a history list. */
export function HistoryTwoScreen() {
  // Looked up once per mount, after the binding has registered the controller.
  const [controller] = useState(() => Get.find(HistoryTwoController));
  return (
    <SamplePage title={tr('lbl_history')} testId="history-two-screen">
      {controller.rows.map((row) => (
        <SampleRow key={row.title} title={row.title} detail={row.detail} />
      ))}
    </SamplePage>
  );
}
