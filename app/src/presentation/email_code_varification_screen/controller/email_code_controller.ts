/*
 * Owns the text of the two password fields and disposes both when the controller is closed.
 */
import { TextEditingController } from '../../../widgets/text_editing_controller';

export class EmailCodeBindingController {
  readonly passwordController = new TextEditingController();
  readonly confirmController = new TextEditingController();

  onClose(): void {
    this.passwordController.dispose();
    this.confirmController.dispose();
  }
}
