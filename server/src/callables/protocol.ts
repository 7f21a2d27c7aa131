// The callable-function wire protocol: POST {"data": …} with the user's ID token in
// `Authorization: Bearer`, answered {"result": …} or {"error": {"status", "message"}}.

/** The protocol's status names and the HTTP status each one travels with. */
export const CALLABLE_STATUS_HTTP = {
  CANCELLED: 499,
  UNKNOWN: 500,
  INVALID_ARGUMENT: 400,
  DEADLINE_EXCEEDED: 504,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  PERMISSION_DENIED: 403,
  RESOURCE_EXHAUSTED: 429,
  FAILED_PRECONDITION: 400,
  ABORTED: 409,
  OUT_OF_RANGE: 400,
  UNIMPLEMENTED: 501,
  INTERNAL: 500,
  UNAVAILABLE: 503,
  DATA_LOSS: 500,
  UNAUTHENTICATED: 401,
} as const;

export type CallableStatus = keyof typeof CALLABLE_STATUS_HTTP;

export interface CallableErrorBody {
  error: { status: CallableStatus; message: string };
}

/** A refusal a callable handler throws; its French message reaches the caller as is. */
export class CallableError extends Error {
  constructor(
    readonly status: CallableStatus,
    message: string,
  ) {
    super(message);
    this.name = 'CallableError';
  }

  get httpStatus(): number {
    return CALLABLE_STATUS_HTTP[this.status];
  }

  toBody(): CallableErrorBody {
    return { error: { status: this.status, message: this.message } };
  }
}

/** The protocol status for one of our own HTTP refusals (auth, body parsing). */
export function statusForHttp(httpStatus: number): CallableStatus {
  switch (httpStatus) {
    case 400:
    case 413:
    case 415:
      return 'INVALID_ARGUMENT';
    case 401:
      return 'UNAUTHENTICATED';
    case 403:
      return 'PERMISSION_DENIED';
    case 404:
      return 'NOT_FOUND';
    default:
      return httpStatus >= 400 && httpStatus < 500 ? 'FAILED_PRECONDITION' : 'INTERNAL';
  }
}
