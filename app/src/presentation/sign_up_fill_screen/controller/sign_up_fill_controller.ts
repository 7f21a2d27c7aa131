/*
 * Holds three text controllers that start with sample values, ready for the preview's fields, and
 * releases them together in onClose.
 */
import { TextEditingController } from '../../../widgets/text_editing_controller';

export class SignUpFillController {
  readonly firstnameController = new TextEditingController('Jeanne');
  readonly lastnameController = new TextEditingController('Martin');
  readonly emailController = new TextEditingController('jeanne.martin@exemple.fr');

  onClose(): void {
    this.firstnameController.dispose();
    this.lastnameController.dispose();
    this.emailController.dispose();
  }
}
