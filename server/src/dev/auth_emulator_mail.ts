// The Auth emulator sends no mail: it keeps the out-of-band codes (password reset, …) that a
// real project would have mailed, and applies them through its REST API.

export interface EmulatorOobCode {
  email: string;
  requestType: string;
  oobCode: string;
  oobLink: string;
}

/** Pending codes, oldest first as the emulator lists them. */
export async function listOobCodes(
  emulatorHost: string,
  projectId: string,
): Promise<EmulatorOobCode[]> {
  const response = await fetch(
    `http://${emulatorHost}/emulator/v1/projects/${encodeURIComponent(projectId)}/oobCodes`,
  );
  if (!response.ok) throw new Error(`oobCodes answered ${response.status}`);
  const body = (await response.json()) as { oobCodes?: EmulatorOobCode[] };
  return body.oobCodes ?? [];
}

export type ResetOutcome =
  | { ok: true; email: string }
  | { ok: false; reason: 'invalid-code' | 'weak-password' | 'unavailable' };

/**
 * accounts:resetPassword: with only the code it checks it (and tells the address), with a new
 * password it sets it and spends the code.
 */
export async function resetPassword(
  emulatorHost: string,
  oobCode: string,
  newPassword?: string,
): Promise<ResetOutcome> {
  let response: Response;
  try {
    response = await fetch(
      `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=local-mailbox`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(newPassword === undefined ? { oobCode } : { oobCode, newPassword }),
      },
    );
  } catch {
    return { ok: false, reason: 'unavailable' };
  }
  const body = (await response.json().catch(() => ({}))) as {
    email?: string;
    error?: { message?: string };
  };
  if (response.ok) return { ok: true, email: body.email ?? '' };
  const message = body.error?.message ?? '';
  if (message.startsWith('WEAK_PASSWORD')) return { ok: false, reason: 'weak-password' };
  if (/^(INVALID|EXPIRED|MISSING)_OOB_CODE/.test(message)) {
    return { ok: false, reason: 'invalid-code' };
  }
  return { ok: false, reason: 'unavailable' };
}
