/*
 * Builds callables that differ only in name and in the variant they delete from. The handler first
 * refuses a user id other than the caller's, then has the repository remove the conversation with
 * its messages in one transaction, and answers with the number of messages deleted.
 */
import { Type } from 'typebox';
import type { ChatVariant } from '@quorvia/contracts';
import { ChatId, UserId } from '../conversations/routes.ts';
import { CallableError } from './protocol.ts';
import { defineCallable } from './callable.ts';

const DeleteChatData = Type.Object(
  { userId: UserId, chatId: ChatId },
  { additionalProperties: false },
);

function deleteChatOf(name: string, variant: ChatVariant) {
  return defineCallable({
    name,
    data: DeleteChatData,
    async handler({ uid, data, app }) {
      if (data.userId !== uid) {
        throw new CallableError(
          'PERMISSION_DENIED',
          'Accès refusé : cette conversation appartient à un autre utilisateur.',
        );
      }
      const deleted = await app.conversations.deleteConversation(variant, uid, data.chatId);
      // Undefined stands for an unknown chat and for another account's alike, so the reply does
      // not tell them apart.
      if (deleted === undefined) {
        throw new CallableError(
          'NOT_FOUND',
          'Conversation introuvable : elle a peut-être déjà été supprimée.',
        );
      }
      return { chatId: data.chatId, deletedMessages: deleted.messages };
    },
  });
}

/** A conversation of the caller, with all its messages: one callable per variant. */
export const deleteChatCallables = [
  deleteChatOf('deleteDocumentAndSubcollections', 'consultee'),
  deleteChatOf('deleteChatLawyer', 'avocat'),
];
