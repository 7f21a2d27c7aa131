/**
 * A refused or failed call; `code` is the protocol's status in lower case with dashes
 * ("permission-denied", "not-found", "unavailable", …), `message` the server's own text.
 */
export class CallableFunctionError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CallableFunctionError';
  }
}

/** Callable functions, called as the signed-in user. */
export interface CallableFunctionsPort {
  /** Gives the function's result; rejects with a `CallableFunctionError`. */
  call<Result = unknown>(name: string, data: unknown): Promise<Result>;
}
