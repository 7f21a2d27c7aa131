/*
 * Shows the dialog that confirms deleting one conversation and closes it according to the outcome.
 * The conversation's ids live in the controller, not in the props, so they must be set with
 * changeIds before the user confirms. Confirming waits for deleteChat, which does the call and
 * reports failures itself.
 */
import { observer } from 'mobx-react-lite';
import { Nav, useRouteEntry } from '../../core/navigation';
import { cssColor } from '../../core/utils/color_constant';
import {
  getHorizontalSize,
  getPadding,
  getVerticalSize,
  insetsCss,
} from '../../core/utils/size_utils';
import { tr } from '../../localization';
import { AppStyle, BorderRadiusStyle } from '../../theme';
import { CustomButton } from '../../widgets/custom_button';
import type { DeleteChatPopupDialogController } from './controller/delete_chat_popup_dialog_controller';

/**
 * The ellipsis needs the hidden overflow to show. The title adds nowrap to stay on one line, while
 * the message uses pre-line so that its \n breaks the line.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** "Suppression": confirms the deletion of one conversation. */
export const DeleteChatPopupDialog = observer(function DeleteChatPopupDialog({
  controller,
}: {
  controller: DeleteChatPopupDialogController;
}) {
  const entry = useRouteEntry();
  // Leaves the controller alone, so closing does not cancel a call already sent.
  const close = () => {
    if (entry) Nav.remove(entry);
  };
  // False means missing ids, a failure, or a deletion already running; the dialog then stays open.
  // True comes only after the list's own follow-up has finished or, without one, after the move to
  // the home screen has been started.
  const confirm = async () => {
    if (await controller.deleteChat()) close();
  };
  // The aria attributes point at the fixed ids of the title and message, so those ids must change
  // together.
  return (
    <div
      data-testid="delete-chat-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="delete-chat-title"
      aria-describedby="delete-chat-message"
      style={{
        width: getHorizontalSize(350),
        maxWidth: '100%',
        boxSizing: 'border-box',
        backgroundColor: cssColor('whiteA700'),
        ...BorderRadiusStyle.roundedBorder24,
        padding: insetsCss(getPadding({ left: 20, top: 25, right: 20, bottom: 23 })),
        display: 'flex',
        flexDirection: 'column',
        margin: '0 auto',
      }}
    >
      <div
        id="delete-chat-title"
        style={{
          ...AppStyle.txtAirbnbCerealWMd22,
          ...ellipsis,
          whiteSpace: 'nowrap',
          marginTop: getVerticalSize(16),
        }}
      >
        Suppression
      </div>
      <div
        id="delete-chat-message"
        style={{
          ...AppStyle.txtBodyGray900,
          ...ellipsis,
          letterSpacing: getHorizontalSize(0.16),
          marginTop: getVerticalSize(16),
          textAlign: 'center',
          whiteSpace: 'pre-line',
        }}
      >
        {'Êtes-vous sûr de vouloir supprimer\ncette conversation ?'}
      </div>
      <div style={{ display: 'flex', gap: getHorizontalSize(16), marginTop: getVerticalSize(40) }}>
        <CustomButton
          height={getVerticalSize(56)}
          text={tr('lbl_cancel')}
          variant="OutlineGray30001"
          fontStyle="AirbnbCerealWBd18Black900"
          style={{ flex: 1 }}
          onTap={close}
          testId="delete-chat-cancel"
        />
        <CustomButton
          height={getVerticalSize(56)}
          text={tr('lbl_yes_logout')}
          variant="FillGreen100"
          style={{ flex: 1 }}
          onTap={() => void confirm()}
          testId="delete-chat-confirm"
        />
      </div>
    </div>
  );
});
