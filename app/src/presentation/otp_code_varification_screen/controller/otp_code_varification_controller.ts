/**
 * Supplies the four fixed sample digits that the screen draws.
 */
export class OtpCodeVarificationController {
  readonly digits = ['4', '7', '1', '9'];
}
