import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Static, TSchema } from 'typebox';

/** What a callable handler is given besides its checked data. */
export interface CallableContext<Data> {
  /** uid of the verified ID token: the caller. */
  uid: string;
  data: Data;
  app: FastifyInstance;
  log: FastifyBaseLogger;
}

/** One callable function: its name, the schema of its `data`, and what it does. */
export interface CallableDefinition<S extends TSchema = TSchema> {
  name: string;
  data: S;
  /** Gives the call's `result`; throws `CallableError` to refuse. */
  handler(context: CallableContext<Static<S>>): Promise<unknown>;
}

/** Keeps the schema and the handler's data type tied together. */
export function defineCallable<S extends TSchema>(
  definition: CallableDefinition<S>,
): CallableDefinition {
  return definition as unknown as CallableDefinition;
}
