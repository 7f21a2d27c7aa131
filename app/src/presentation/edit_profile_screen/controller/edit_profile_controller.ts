/*
 * Fills the profile form from the profile held by the login controller and saves edited names
 * through the platform's profile store. The held profile is both the source of the initial text
 * and the baseline for detecting a change, and it is updated only once the remote write has
 * succeeded. Each outcome of a save closes the progress dialog before showing its banner.
 */
import { Get, type Lifecycle } from '../../../core/di';
import { Nav } from '../../../core/navigation';
import { ProgressDialogUtils } from '../../../core/utils/progress_dialog_utils';
import { platform } from '../../../platform';
import { TextEditingController } from '../../../widgets/text_editing_controller';
import { LoginController } from '../../login_screen/controller/login_controller';
import type { LoginModel } from '../../login_screen/models/login_model';

/**
 * Looks up the profile without failing when no login controller is registered, so a save can still
 * go ahead and simply has no local copy to refresh.
 */
function heldProfile(): LoginModel | undefined {
  return Get.isRegistered(LoginController) ? Get.find(LoginController).profile : undefined;
}

/** Edits the first and last name of the signed-in user. */
export class EditProfileController implements Lifecycle {
  readonly firstNameController = new TextEditingController();
  readonly lastNameController = new TextEditingController();
  readonly emailController = new TextEditingController();

  onInit(): void {
    // A failed lookup is logged rather than thrown, so the form still opens, with whatever fields
    // were not yet filled left as they were created.
    try {
      const profile = Get.find(LoginController).profile;
      this.firstNameController.setText(profile.firstname);
      this.lastNameController.setText(profile.lastname);
      this.emailController.setText(profile.email);
    } catch (error) {
      console.log('Error fetching user data: ', error);
    }
  }

  onClose(): void {
    this.firstNameController.dispose();
    this.lastNameController.dispose();
    this.emailController.dispose();
  }

  /** Stores the names trimmed; the app keeps them as typed, so retyping them is no change. */
  async updateName(): Promise<void> {
    ProgressDialogUtils.showProgressDialog();
    const firstname = this.firstNameController.text;
    const lastname = this.lastNameController.text;
    const profile = heldProfile();
    // Compares the raw text, not the trimmed text: with "Marie" held, typing "Marie " counts as a
    // change and stores "Marie". With no held profile the baseline is two empty strings.
    if (firstname === (profile?.firstname ?? '') && lastname === (profile?.lastname ?? '')) {
      ProgressDialogUtils.hideProgressDialog();
      Nav.snackbar({ title: 'Info', message: 'Aucun changement détecté dans le profil' });
      return;
    }
    const { auth, profiles } = platform();
    const user = auth.currentUser();
    if (!user) {
      ProgressDialogUtils.hideProgressDialog();
      Nav.snackbar({ title: 'Erreur', message: 'Aucun utilisateur authentifié trouvé' });
      return;
    }
    // The await must finish before the held profile changes; a rejected write returns from the
    // catch, leaving the old names on display and the typed text in the fields.
    try {
      await profiles.update(user.uid, {
        firstname: firstname.trim(),
        lastname: lastname.trim(),
      });
    } catch (error) {
      console.log(error);
      ProgressDialogUtils.hideProgressDialog();
      const text = error instanceof Error ? error.message : String(error);
      Nav.snackbar({ title: 'Erreur', message: 'Échec de la mise à jour du profil : ' + text });
      return;
    }
    // Every view showing the names redraws with the new ones.
    profile?.setNames(firstname, lastname);
    ProgressDialogUtils.hideProgressDialog();
    Nav.snackbar({ title: 'Succès', message: 'Profil mis à jour avec succès' });
  }
}
