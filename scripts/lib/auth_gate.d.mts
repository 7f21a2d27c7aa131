// Types of auth_gate.mjs for the TypeScript workspaces (launcher tests).

export interface AccountChange {
  uids?: string[];
  emails?: string[];
  config?: boolean;
  cleared?: boolean;
  unknown?: boolean;
}

export function changesAccounts(method: string, pathname: string): boolean;
export function uidsNamedIn(body: unknown): Set<string>;
export function changeOf(
  method: string,
  pathname: string,
  request: unknown,
  reply: unknown,
): AccountChange;

export interface AuthGate {
  /** "http://host:port", the address clients use. */
  url: string;
  listen(): Promise<void>;
  open(upstreamPort: number): void;
  close(): void;
  stop(): Promise<void>;
}

export function authGate(options: {
  host: string;
  port: number;
  record(change: AccountChange): Promise<unknown>;
  /** Imported accounts waiting for their session time: a request naming one waits for it. */
  sessions?: { readonly restoring: boolean; restore(uids: string[]): Promise<unknown> };
}): AuthGate;
