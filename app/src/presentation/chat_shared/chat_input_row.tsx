/*
 * Turns taps in the chat's input row into calls on a ChatController and redraws from that
 * controller's state. The row holds nothing of its own but a ref to the "+" button, whose
 * rectangle is handed over to place the attachment menu. The field's suffix shows one of three
 * controls, chosen in the order recording, generating, idle, and the send button disappears while
 * recording.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import type { CSSProperties } from 'react';
import { cssColor } from '../../core/utils/color_constant';
import { getHorizontalSize, getSize, getVerticalSize } from '../../core/utils/size_utils';
import { tr } from '../../localization';
import { CustomImageView, assetUrl, keepImagesLoaded } from '../../widgets/custom_image_view';
import { TextFormFieldWidget } from '../../widgets/text_form_field_widget';
import type { ChatController } from './controller/chat_controller';

/**
 * The spinner is an animated picture: the browser turns it without any work of the page, so it
 * neither takes a share of each frame while an answer streams nor holds up the text's cheap
 * growth (an animation run by the page restyles it in every frame).
 */
const SPINNER = 'assets/images/chat_spinner.png';

/** Loads the spinner before the first question, so that it turns from its first frame. */
export function preloadSpinner(): void {
  // Uses the same constant as the img in InputSuffix, so the picture kept loaded is the one shown
  // later.
  keepImagesLoaded(SPINNER);
}

/** The "+" button, the question field with its dictation control, and the send button. */
export const ChatInputRow = observer(function ChatInputRow({
  controller,
}: {
  controller: ChatController;
}) {
  const plusRef = useRef<HTMLButtonElement>(null);
  const square = getSize(48);
  const onPlus = () => {
    // Measured at the moment of the tap, in viewport coordinates, so the menu follows the button's
    // current place. The controller gets null when the button is not mounted.
    const box = plusRef.current?.getBoundingClientRect();
    controller.toggleOptions(
      box ? { left: box.left, top: box.top, width: box.width, height: box.height } : null,
    );
    // The turn is a separate call from the menu's, so closing the menu by a tap outside leaves the
    // icon turned.
    controller.toggleIconRotation();
  };
  // Only the empty string is held back. The text is not trimmed here, so a question of three
  // spaces is still submitted.
  const onSend = () => {
    if (controller.messageController.text !== '') void controller.handleSubmit();
  };
  // target counts quarter turns: 0 gives 0deg and 1 gives 90deg. The CSS transition animates
  // between them over durationMs, so no render is needed per frame.
  const rotation = controller.rotationController;
  // Once the controller is closed, the field receives undefined in place of messageController, so
  // a late render does not bind to it. While isSending is true the field is read-only but stays in
  // place.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: getHorizontalSize(8),
        padding: `${getVerticalSize(10)}px ${getHorizontalSize(12)}px`,
        flex: 'none',
      }}
    >
      <button
        ref={plusRef}
        type="button"
        className="chat-tap"
        data-testid="chat-plus"
        aria-label="Joindre un document"
        onClick={onPlus}
        style={{
          width: square,
          height: square,
          borderRadius: getSize(12),
          backgroundColor: cssColor('black900'),
          marginBottom: getVerticalSize(4),
        }}
      >
        <span
          style={{
            display: 'flex',
            transform: `rotate(${rotation.target * 90}deg)`,
            transition: `transform ${rotation.durationMs}ms linear`,
          }}
        >
          <CustomImageView
            imagePath="assets/images/plus_svgrepo.png"
            height={getSize(24)}
            width={getSize(24)}
            fit="contain"
          />
        </span>
      </button>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <TextFormFieldWidget
          controller={controller.isClosed ? undefined : controller.messageController}
          hintText={tr('msg_ask_me_anything')}
          readOnly={controller.isSending}
          textInputType="multiline"
          textInputAction="done"
          maxHeight={300}
          suffix={<InputSuffix controller={controller} />}
          suffixConstraints={{ maxHeight: getVerticalSize(56) }}
          testId="chat-input"
        />
      </div>
      {controller.isRecording ? null : (
        <button
          type="button"
          className="chat-tap"
          data-testid="chat-send"
          aria-label="Envoyer"
          onClick={onSend}
          style={{
            width: square,
            height: square,
            borderRadius: getSize(12),
            backgroundColor: cssColor('green100'),
            marginBottom: getVerticalSize(4),
          }}
        >
          <CustomImageView
            svgPath="assets/images/img_icsend.svg"
            height={getSize(24)}
            width={getSize(24)}
          />
        </button>
      )}
    </div>
  );
});

/**
 * Being an observer of its own, it can redraw for isGenerating without redrawing the whole row,
 * which does not read that flag.
 */
const InputSuffix = observer(function InputSuffix({ controller }: { controller: ChatController }) {
  // Shared by all three branches so that the suffix keeps its alignment. The maximum height equals
  // the one the row passes in suffixConstraints.
  const box: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    paddingRight: getHorizontalSize(8),
    maxHeight: getVerticalSize(56),
  };
  // Tested before isGenerating, so that a running recording can still be stopped here if both
  // flags are true.
  if (controller.isRecording) {
    return (
      <span style={box}>
        <CustomImageView
          svgPath="assets/images/mic_off_svgrepo.svg"
          height={getVerticalSize(30)}
          width={getHorizontalSize(30)}
          alt="Arrêter la dictée"
          onTap={() => controller.toggleRecord()}
        />
      </span>
    );
  }
  // The spinner replaces the microphone and has no tap handler, so dictation cannot be started
  // from this spot while an answer is being generated.
  if (controller.isGenerating) {
    return (
      <span style={box}>
        <span
          className="chat-spinner"
          data-testid="chat-spinner"
          role="progressbar"
          aria-label="Réponse en cours"
        >
          <img src={assetUrl(SPINNER)} alt="" width={getSize(20)} height={getSize(20)} />
        </span>
      </span>
    );
  }
  // When idle, a tap goes to handleRecord, whereas the recording branch above calls toggleRecord.
  return (
    <span style={box}>
      <CustomImageView
        svgPath="assets/images/voice_recognition_svg.svg"
        height={getVerticalSize(40)}
        width={getHorizontalSize(40)}
        alt="Dicter une question"
        onTap={() => controller.handleRecord()}
      />
    </span>
  );
});
