import { randomUUID } from 'node:crypto';
import fp from 'fastify-plugin';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

export interface AccountRecord {
  uid: string;
  email: string | undefined;
  emailVerified: boolean;
}

/** The Firebase Authentication accounts, as the server (an administrator) sees them. */
export interface AccountDirectory {
  /** The account, or undefined when there is none with that id. */
  get(uid: string): Promise<AccountRecord | undefined>;
  markEmailVerified(uid: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountDirectory;
  }
}

function isUserNotFound(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === 'auth/user-not-found';
}

/** firebase-admin; in emulator mode it talks to the emulator that the auth plugin set up. */
export default fp(
  async (app, opts: { projectId: string; directory?: AccountDirectory }) => {
    if (opts.directory !== undefined) {
      app.decorate('accounts', opts.directory);
      return;
    }
    const firebaseApp = initializeApp(
      { projectId: opts.projectId },
      `quorvia-accounts-${randomUUID()}`,
    );
    const auth = getAuth(firebaseApp);
    app.decorate('accounts', {
      async get(uid) {
        try {
          const user = await auth.getUser(uid);
          return { uid: user.uid, email: user.email, emailVerified: user.emailVerified };
        } catch (err) {
          if (isUserNotFound(err)) return undefined;
          throw err;
        }
      },
      async markEmailVerified(uid) {
        await auth.updateUser(uid, { emailVerified: true });
      },
    } satisfies AccountDirectory);
    app.addHook('onClose', async () => {
      await deleteApp(firebaseApp);
    });
  },
  { name: 'accounts', dependencies: ['auth'] },
);
