/*
 * Fills the tab area with a centred error heading, the caller's message and a retry button. It
 * keeps no state: `onRetry` does the work, and the view goes away when the caller stops rendering
 * it.
 */
import { cssColor } from '../../../core/utils/color_constant';
import { getMargin, getSize, getVerticalSize } from '../../../core/utils/size_utils';
import { AppStyle } from '../../../theme';
import { ButtonVariant, CustomButton } from '../../../widgets/custom_button';

/** What the tab area shows while the profile could not be read: the reason and a retry. */
export function ProfileErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The alert role lets screen readers announce the failure when the view appears, without moving
  // the focus. The side padding stays within the full width because of `border-box`.
  return (
    <div
      role="alert"
      data-testid="profile-error"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `0 ${getSize(32)}px`,
        boxSizing: 'border-box',
        backgroundColor: cssColor('whiteA700'),
        textAlign: 'center',
      }}
    >
      <div style={{ ...AppStyle.txtAirbnbCerealWBd22 }}>Erreur</div>
      <p style={{ ...AppStyle.txtBody, margin: `${getVerticalSize(12)}px 0 0`, lineHeight: 1.4 }}>
        {message}
      </p>
      <CustomButton
        height={getVerticalSize(56)}
        text="Réessayer"
        variant={ButtonVariant.FillGreen100}
        margin={getMargin({ top: 32 })}
        onTap={onRetry}
        testId="profile-retry"
      />
    </div>
  );
}
