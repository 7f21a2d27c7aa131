// The reset against an Auth emulator of its own whose project protects against address
// enumeration (the sign-in-method lookup answers [] for every address), as new cloud projects do.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAuthEmulator, type RunningEmulator } from '../../../server/test/support/emulator.ts';
import { DEFAULT_SETTINGS } from '../../src/config/settings';
import { Get } from '../../src/core/di';
import { Nav } from '../../src/core/navigation';
import { ProgressDialogUtils } from '../../src/core/utils/progress_dialog_utils';
import { setPlatform } from '../../src/platform';
import { FirebaseAuthAdapter } from '../../src/platform/auth/firebase_auth';
import { ResetPasswordBinding } from '../../src/presentation/reset_password_screen/binding/reset_password_binding';
import {
  ResetPasswordController,
  RESET_SENT_IF_ACCOUNT,
} from '../../src/presentation/reset_password_screen/controller/reset_password_controller';
import { RouteNames } from '../../src/routes/route_names';

/**
 * The configuration and the list of codes are addressed by project, so this must be the project
 * that the adapter's requests reach.
 */
const PROJECT = 'demo-quorvia';
let emulator: RunningEmulator;
let auth: FirebaseAuthAdapter;

beforeAll(async () => {
  emulator = await startAuthEmulator();
  // Switched on before the adapter exists, so that no lookup can run against the project without
  // the protection.
  const response = await fetch(`http://${emulator.host}/emulator/v1/projects/${PROJECT}/config`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  });
  // Stops the set-up when the setting is refused: with the protection off, the lookup could name
  // sign-in methods and the cases would take another path.
  expect(response.ok).toBe(true);
  auth = new FirebaseAuthAdapter({
    ...DEFAULT_SETTINGS,
    authEmulatorUrl: `http://${emulator.host}`,
  });
}, 60_000);
afterAll(async () => {
  await emulator.stop();
});

/**
 * The emulator sends no real mail and lists the pending codes instead, so this list serves as the
 * inbox. A missing list counts as empty, and codes for other requests are filtered out.
 */
async function pendingResets(): Promise<string[]> {
  const response = await fetch(`http://${emulator.host}/emulator/v1/projects/${PROJECT}/oobCodes`);
  const body = (await response.json()) as { oobCodes?: { email: string; requestType: string }[] };
  return (body.oobCodes ?? [])
    .filter((c) => c.requestType === 'PASSWORD_RESET')
    .map((c) => c.email);
}

function openResetScreen(): ResetPasswordController {
  // Navigation and dependencies are shared by the cases, so both are cleared first; a controller
  // left from the previous case could be found again otherwise.
  Nav.reset();
  Get.reset();
  setPlatform({ auth });
  // Each route name gets an empty page, so the controller can open any of them. The reset screen
  // alone needs a binding, which registers the controller looked up below.
  Nav.configure(
    Object.values(RouteNames).map((name) => ({
      name,
      page: () => null,
      bindings: name === RouteNames.resetPasswordScreen ? [new ResetPasswordBinding()] : [],
    })),
  );
  void Nav.offAllNamed(RouteNames.loginScreen);
  void Nav.toNamed(RouteNames.resetPasswordScreen);
  return Get.find(ResetPasswordController);
}

describe('password reset where the lookup tells nothing', () => {
  it.each([
    ['an existing account', true],
    ['an unknown address', false],
  ])(
    '%s: the reset goes out and the banner says a mail was sent if an account exists',
    async (_name, exists) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const email = `privacy-${exists ? 'known' : 'unknown'}-${Date.now()}@example.fr`;
      if (exists) {
        await auth.createUserWithEmailAndPassword(email, 'secret-1');
        // Creating an account also signs it in, while a reset is asked for by somebody who is
        // signed out.
        await auth.signOut();
      }
      // Checks the premise: even the account just created yields an empty list.
      expect(await auth.fetchSignInMethodsForEmail(email)).toEqual([]);

      // Sent in capitals, while the filter below compares with the lower-case address, so the
      // controller has to convert it.
      await openResetScreen().sendPasswordResetEmail(email.toUpperCase());

      expect(Nav.snack).toMatchObject({
        title: 'Réinitialisation du Mot de Passe',
        message: RESET_SENT_IF_ACCOUNT,
      });
      expect(Nav.stack.map((e) => e.name)).toEqual([RouteNames.loginScreen]);
      expect(ProgressDialogUtils.isProgressVisible).toBe(false);
      // The banner is the same in both cases; the difference shows here, with one code for the
      // known address and none for the unknown one.
      expect((await pendingResets()).filter((to) => to === email)).toEqual(exists ? [email] : []);
    },
  );
});
