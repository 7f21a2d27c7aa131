/*
 * Shows the dictation band while the controller reports a recording and renders nothing otherwise.
 * The panel holds no state of its own: the clock text and the visibility come from the controller,
 * and a tap on the row goes back to it. The MobX observer wrapper redraws the panel when an
 * observable it read changes.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { cssColor } from '../../core/utils/color_constant';
import { getHorizontalSize, getVerticalSize } from '../../core/utils/size_utils';
import { AppStyle } from '../../theme/app_style';
import { CustomImageView } from '../../widgets/custom_image_view';
import type { ChatController } from './controller/chat_controller';

/** The band under the input while dictating: the clock, and the row that stops the recording. */
export const RecordingPanel = observer(function RecordingPanel({
  controller,
}: {
  controller: ChatController;
}) {
  // While hidden, a render reads only isRecording, so a change of the clock alone does not redraw
  // the panel.
  if (!controller.isRecording) return null;
  const text: CSSProperties = {
    ...AppStyle.txtBody,
    color: cssColor('whiteA700'),
    letterSpacing: getHorizontalSize(0.16),
  };
  const stop = () => void controller.stopAndSendRecording();
  // The padding of 10 on both sides is not scaled, hence the icon's size of square - 20: a square
  // of 35 leaves 15 for the picture.
  const square = getVerticalSize(35);
  // The empty last div is the third item of the space-between column; without it the stop row
  // would drop to the bottom edge.
  return (
    <div
      data-testid="recording-panel"
      style={{
        height: 300,
        flex: 'none',
        boxSizing: 'border-box',
        padding: 20,
        backgroundColor: cssColor('green200'),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <div data-testid="recording-time" style={text}>
        {controller.recordingTime}
      </div>
      <button
        type="button"
        className="chat-tap"
        data-testid="recording-stop"
        onClick={stop}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: getHorizontalSize(12),
          background: 'none',
        }}
      >
        <span
          style={{
            width: square,
            height: square,
            boxSizing: 'border-box',
            padding: 10,
            borderRadius: getHorizontalSize(30),
            backgroundColor: cssColor('whiteA700'),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CustomImageView
            svgPath="assets/images/img_stop.svg"
            height={square - 20}
            width={square - 20}
          />
        </span>
        <span style={text}>Appuyez ici pour arrêter</span>
      </button>
      <div />
    </div>
  );
});
