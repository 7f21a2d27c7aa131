// The local Auth emulator's accounts, spoken to through its REST API. The emulator issues
// unsigned tokens, so only their claims and the account behind them can be checked. This client
// is bound to one emulator address: nothing here reads or sets a process-wide setting, so an app
// in emulator mode cannot switch another one in the same process to unsigned tokens.
import {
  AuthUnavailableError,
  TokenRefusedError,
  decodeJwt,
  type AccountRecord,
  type AuthAccounts,
  type VerifiedIdToken,
} from './accounts.ts';

// Clocks of the emulator and the server are the same machine's, but allow a little.
const CLOCK_SKEW_S = 60;
const REQUEST_TIMEOUT_MS = 3000;

interface EmulatorUser {
  localId: string;
  email?: string;
  emailVerified?: boolean;
  disabled?: boolean;
  /** Seconds since the epoch; tokens whose sign-in is older are revoked. */
  validSince?: string;
}

export class EmulatorAccounts implements AuthAccounts {
  private readonly base: string;

  constructor(
    emulatorHost: string,
    private readonly projectId: string,
    private readonly now: () => number = Date.now,
  ) {
    this.base = `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}`;
  }

  async verifyIdToken(idToken: string): Promise<VerifiedIdToken> {
    const { payload } = decodeJwt(idToken);
    const nowS = this.now() / 1000;
    const { sub, exp, iat, auth_time: authTime } = payload;
    if (payload.aud !== this.projectId) throw new TokenRefusedError('audience');
    if (payload.iss !== `https://securetoken.google.com/${this.projectId}`) {
      throw new TokenRefusedError('issuer');
    }
    if (typeof sub !== 'string' || sub === '' || sub.length > 128) {
      throw new TokenRefusedError('subject');
    }
    if (typeof exp !== 'number' || exp <= nowS) throw new TokenRefusedError('expired');
    if (typeof iat !== 'number' || iat > nowS + CLOCK_SKEW_S) throw new TokenRefusedError('iat');
    if (typeof authTime !== 'number' || authTime > nowS + CLOCK_SKEW_S) {
      throw new TokenRefusedError('auth_time');
    }

    const user = await this.lookup(sub);
    if (user === undefined) throw new TokenRefusedError('user-not-found');
    if (user.disabled === true) throw new TokenRefusedError('user-disabled');
    // The emulator's own rule: a token issued before the account's "valid since" time is revoked.
    // Its sign-in time would not do: the tokens the emulator issues on a password change keep
    // the time of the last sign-in, older than the change.
    if (user.validSince !== undefined && iat < Number(user.validSince)) {
      throw new TokenRefusedError('id-token-revoked');
    }
    const firebase = payload.firebase as { sign_in_provider?: unknown } | undefined;
    return {
      uid: sub,
      signInProvider:
        typeof firebase?.sign_in_provider === 'string' ? firebase.sign_in_provider : undefined,
      email: typeof payload.email === 'string' ? payload.email : undefined,
      emailVerified: payload.email_verified === true,
      expiresAt: exp * 1000,
    };
  }

  async get(uid: string): Promise<AccountRecord | undefined> {
    const user = await this.lookup(uid);
    if (user === undefined) return undefined;
    return {
      uid: user.localId,
      email: user.email,
      emailVerified: user.emailVerified === true,
      disabled: user.disabled === true,
    };
  }

  async markEmailVerified(uid: string): Promise<void> {
    await this.call('accounts:update', { localId: uid, emailVerified: true });
  }

  async delete(uid: string): Promise<void> {
    await this.call('accounts:delete', { localId: uid }, ['USER_NOT_FOUND']);
  }

  async setDisabled(uid: string, disabled: boolean): Promise<void> {
    await this.call('accounts:update', { localId: uid, disableUser: disabled });
  }

  private async lookup(uid: string): Promise<EmulatorUser | undefined> {
    const reply = (await this.call('accounts:lookup', { localId: [uid] })) as {
      users?: EmulatorUser[];
    };
    return reply.users?.find((u) => u.localId === uid);
  }

  /** One administrator call; refusals the caller expects come back as `{}`. */
  private async call(method: string, body: unknown, tolerated: string[] = []): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(`${this.base}/${method}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch (err) {
      throw new AuthUnavailableError(`Auth emulator unreachable (${method})`, { cause: err });
    }
    const text = await response.text().catch(() => '');
    if (response.ok) return text === '' ? {} : (JSON.parse(text) as unknown);
    const code = /"message"\s*:\s*"([A-Z_]+)/.exec(text)?.[1];
    if (code !== undefined && tolerated.includes(code)) return {};
    if (response.status >= 500) {
      throw new AuthUnavailableError(`Auth emulator answered ${response.status} (${method})`);
    }
    throw new Error(`Auth emulator refused ${method}: ${response.status} ${code ?? ''}`);
  }
}
