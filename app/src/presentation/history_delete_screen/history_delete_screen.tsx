/*
 * Draws the sample history with its first row in the swiped-open state. The swipe is not a gesture
 * here but a fixed layout: the row at index 0 shares a flex line with a red trash panel, and the
 * remaining rows are drawn at full width.
 */
import { useState } from 'react';
import { Get } from '../../core/di';
import { getSize, getVerticalSize, getHorizontalSize } from '../../core/utils/size_utils';
import { tr } from '../../localization';
import { CustomImageView } from '../../widgets/custom_image_view';
import { cssColor } from '../../core/utils/color_constant';
import { SamplePage, SampleRow } from '../design_samples/sample_page';
import { HistoryDeleteController } from './controller/history_delete_controller';

/** Design preview: a history row swiped open to its delete action. */
export function HistoryDeleteScreen() {
  // Keeps the instance found on mount, so the sample rows are not looked up again on each render.
  const [controller] = useState(() => Get.find(HistoryDeleteController));
  // The row takes the width left over by the 72-unit panel and the 8-unit gap. The panel stretches
  // to the row's height, and its top margin of 12 applies to the panel alone.
  return (
    <SamplePage title={tr('lbl_history')} testId="history-delete-screen">
      {controller.rows.map((row, index) =>
        index === 0 ? (
          <div
            key={row.title}
            style={{ display: 'flex', alignItems: 'stretch', gap: getHorizontalSize(8) }}
          >
            <div style={{ flex: 1 }}>
              <SampleRow title={row.title} detail={row.detail} />
            </div>
            <div
              role="button"
              aria-label="Supprimer"
              style={{
                width: getHorizontalSize(72),
                marginTop: getVerticalSize(12),
                display: 'grid',
                placeItems: 'center',
                backgroundColor: cssColor('red60001'),
                borderRadius: getHorizontalSize(16),
              }}
            >
              <CustomImageView
                svgPath="assets/images/img_trash.svg"
                height={getSize(28)}
                width={getSize(28)}
                color={cssColor('whiteA700')}
              />
            </div>
          </div>
        ) : (
          <SampleRow key={row.title} title={row.title} detail={row.detail} />
        ),
      )}
    </SamplePage>
  );
}
