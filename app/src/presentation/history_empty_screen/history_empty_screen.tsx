/*
 * Shows a centred illustration and a short French sentence in place of the history list.
 * Everything is fixed content, so the component takes no controller and keeps no state.
 */
import { getVerticalSize, getHorizontalSize } from '../../core/utils/size_utils';
import { tr } from '../../localization';
import { CustomImageView } from '../../widgets/custom_image_view';
import { SamplePage, SampleText } from '../design_samples/sample_page';

/** Design preview: the history before any conversation. */
export function HistoryEmptyScreen() {
  // The column is pushed down by a margin of 80 rather than centred vertically, so its position
  // does not depend on the page height.
  return (
    <SamplePage title={tr('lbl_history')} testId="history-empty-screen">
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          marginTop: getVerticalSize(80),
        }}
      >
        <CustomImageView
          svgPath="assets/images/no_data_re_kwbl.svg"
          height={getVerticalSize(200)}
          width={getHorizontalSize(240)}
        />
        <SampleText style={{ textAlign: 'center', marginTop: getVerticalSize(24) }}>
          Vous n’avez encore aucune conversation.
        </SampleText>
      </div>
    </SamplePage>
  );
}
