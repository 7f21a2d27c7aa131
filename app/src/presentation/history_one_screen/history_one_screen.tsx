/*
 * Draws the controller's rows as a history list and tints the first one green to stand for the
 * selected conversation.
 */
import { useState } from 'react';
import { Get } from '../../core/di';
import { tr } from '../../localization';
import { SamplePage, SampleRow } from '../design_samples/sample_page';
import { HistoryOneController } from './controller/history_one_controller';

/** Design preview: a history list with one conversation picked out. */
export function HistoryOneScreen() {
  // The selection is purely positional: index 0 gets the green tint, so reordering the rows
  // changes which conversation looks selected.
  const [controller] = useState(() => Get.find(HistoryOneController));
  return (
    <SamplePage title={tr('lbl_history')} testId="history-one-screen">
      {controller.rows.map((row, index) => (
        <SampleRow
          key={row.title}
          title={row.title}
          detail={row.detail}
          tint={index === 0 ? 'green5001' : 'gray100'}
        />
      ))}
    </SamplePage>
  );
}
