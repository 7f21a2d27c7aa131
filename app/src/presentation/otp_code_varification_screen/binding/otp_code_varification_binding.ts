/*
 * Registers OtpCodeVarificationController for its route by handing Get a factory, so this class
 * creates no instance directly.
 */
import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { OtpCodeVarificationController } from '../controller/otp_code_varification_controller';

export class OtpCodeVarificationBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(OtpCodeVarificationController, () => new OtpCodeVarificationController());
  }
}
