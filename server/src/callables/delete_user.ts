import { Type } from 'typebox';
import { deleteAccount } from '../account_deletion/delete_account.ts';
import { UserId } from '../conversations/routes.ts';
import { defineCallable } from './callable.ts';
import { CallableError } from './protocol.ts';

/** The caller's own account, with all its data; any other id is refused and nothing deleted. */
export const deleteUserCallable = defineCallable({
  name: 'deleteUser',
  data: Type.Object({ userId: UserId }, { additionalProperties: false }),
  async handler({ uid, data, app, log }) {
    if (data.userId !== uid) {
      throw new CallableError(
        'PERMISSION_DENIED',
        'Accès refusé : seul le titulaire d’un compte peut le supprimer.',
      );
    }
    await deleteAccount(app, uid);
    log.info({ uid }, 'account deleted');
    return true;
  },
});
