import { useState } from 'react';
import { Get } from '../../core/di';
import { getMargin, getVerticalSize, getHorizontalSize } from '../../core/utils/size_utils';
import { tr } from '../../localization';
import { ButtonVariant, ButtonFontStyle, CustomButton } from '../../widgets/custom_button';
import { SamplePage, SampleRow } from '../design_samples/sample_page';
import { HistoryDeleteController } from './controller/history_delete_controller';

/** Design preview: a history row swiped open to its delete action. */
export function HistoryDeleteScreen() {
  const [controller] = useState(() => Get.find(HistoryDeleteController));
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
            <CustomButton
              height={getVerticalSize(72)}
              width={getHorizontalSize(88)}
              text="Supprimer"
              variant={ButtonVariant.FillRed}
              fontStyle={ButtonFontStyle.AirbnbCerealWMd16}
              padding="PaddingAll13"
              margin={getMargin({ top: 12 })}
            />
          </div>
        ) : (
          <SampleRow key={row.title} title={row.title} detail={row.detail} />
        ),
      )}
    </SamplePage>
  );
}
