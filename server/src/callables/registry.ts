import type { CallableDefinition } from './callable.ts';
import { deleteChatCallables } from './delete_chat.ts';
import { deleteUserCallable } from './delete_user.ts';

/** Every callable the server answers; one entry each. */
export const CALLABLES: readonly CallableDefinition[] = [
  ...deleteChatCallables,
  deleteUserCallable,
];
