// Types of auth_gate.mjs for the TypeScript workspaces (launcher tests).

export interface AccountChange {
  uids?: string[];
  emails?: string[];
  config?: boolean;
  cleared?: boolean;
  unknown?: boolean;
}

export function changesAccounts(method: string, pathname: string): boolean;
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
}): AuthGate;
