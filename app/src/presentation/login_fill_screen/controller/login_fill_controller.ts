/*
 * Owns the two prefilled text controllers behind the sample form's fields and disposes both in
 * `onClose`.
 */
import { TextEditingController } from '../../../widgets/text_editing_controller';

export class LoginFillController {
  readonly emailController = new TextEditingController('jeanne.martin@exemple.fr');
  readonly passwordController = new TextEditingController('motdepasse');

  onClose(): void {
    this.emailController.dispose();
    this.passwordController.dispose();
  }
}
