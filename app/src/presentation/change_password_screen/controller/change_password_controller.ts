/*
 * Runs the password change as a chain of checks, each of which stops through refuse: matching
 * confirmation, a new password that differs, a signed-in user with an e-mail, re-authentication,
 * and then the update. The form, text controllers and visibility flags are shared with the screen.
 */
import { action, makeObservable, observable } from 'mobx';
import type { Lifecycle } from '../../../core/di';
import { Nav } from '../../../core/navigation';
import { ProgressDialogUtils } from '../../../core/utils/progress_dialog_utils';
import { platform } from '../../../platform';
import { FormState } from '../../../widgets/form';
import { TextEditingController } from '../../../widgets/text_editing_controller';
import { openResetPasswordSuccessfulDialog } from '../../reset_password_successful_dialog/open_reset_password_successful_dialog';
import {
  changePasswordFailure,
  isWrongPassword,
  NOBODY_SIGNED_IN,
  PASSWORDS_DIFFER,
  SAME_AS_OLD,
  WRONG_CURRENT_PASSWORD,
} from './change_password_errors';

type PasswordField = 'isCurrentPasswordHidden' | 'isNewPasswordHidden' | 'isConfirmPasswordHidden';

/** Changes the signed-in e-mail account's password after checking the current one. */
export class ChangePasswordController implements Lifecycle {
  readonly formKey = new FormState();
  readonly currentPasswordController = new TextEditingController();
  readonly newPasswordController = new TextEditingController();
  readonly confirmPasswordController = new TextEditingController();
  isCurrentPasswordHidden = true;
  isNewPasswordHidden = true;
  isConfirmPasswordHidden = true;

  constructor() {
    makeObservable(this, {
      isCurrentPasswordHidden: observable,
      isNewPasswordHidden: observable,
      isConfirmPasswordHidden: observable,
      toggleHidden: action,
    });
  }

  /**
   * The text controllers are created by this object, so it also disposes of them.
   */
  onClose(): void {
    this.currentPasswordController.dispose();
    this.newPasswordController.dispose();
    this.confirmPasswordController.dispose();
  }

  /**
   * The union type limits the index to the three observable flags, and the action annotation
   * batches the write for MobX.
   */
  toggleHidden(field: PasswordField): void {
    this[field] = !this[field];
  }

  async resetPassword(): Promise<void> {
    ProgressDialogUtils.showProgressDialog();
    const current = this.currentPasswordController.text;
    const next = this.newPasswordController.text;
    // The mismatch is tested first: with current "abcdef", new "abcdef" and confirmation "abcdeg",
    // the user reads PASSWORDS_DIFFER and not SAME_AS_OLD.
    if (next !== this.confirmPasswordController.text) return this.refuse(PASSWORDS_DIFFER);
    if (next === current) return this.refuse(SAME_AS_OLD);
    const { auth } = platform();
    const user = auth.currentUser();
    if (!user?.email) return this.refuse(NOBODY_SIGNED_IN);

    try {
      // Must succeed before the update, since this is what checks the typed current password. Its
      // own try block keeps the wrong-password message tied to this step.
      await auth.reauthenticateWithPassword(user.email, current);
    } catch (error) {
      if (isWrongPassword(error)) return this.refuse(WRONG_CURRENT_PASSWORD);
      return this.handleFirebaseAuthException(error);
    }
    try {
      await auth.updatePassword(next);
    } catch (error) {
      return this.handleFirebaseAuthException(error);
    }
    ProgressDialogUtils.hideProgressDialog();
    openResetPasswordSuccessfulDialog();
  }

  /** Turns a failure of re-authentication or of the update into its banner. */
  handleFirebaseAuthException(error: unknown): void {
    console.error(error);
    this.refuse(changePasswordFailure(error));
  }

  /**
   * Closes the progress dialog before showing the banner. It returns nothing, so callers can
   * report and stop with a single return.
   */
  private refuse(message: string): void {
    ProgressDialogUtils.hideProgressDialog();
    Nav.snackbar({ title: 'Erreur', message });
  }
}
