// Chat ids are chosen by clients, and the conversations table keys them per variant. An id that
// another account already uses is kept for this account under a key of its own, which no client
// id can be (client ids never hold ':'). Writing to someone else's id thus behaves exactly as
// writing to a new one: nothing tells the two apart, and nothing is written into theirs.

/** The key of `chatId` for `userId` when another account holds the id itself. */
export const ownKeyOf = (chatId: string, userId: string): string => `${chatId}:${userId}`;

/** The id the client knows a stored key by. */
export const clientChatId = (key: string): string => key.split(':', 1)[0] ?? key;

/** The keys under which `userId`'s conversation of that id may be stored. */
export const candidateKeys = (chatId: string, userId: string): string[] => [
  chatId,
  ownKeyOf(chatId, userId),
];
