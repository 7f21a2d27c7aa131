/*
 * Registers the same four endpoints (add a message, list the history, search it, read one chat)
 * once per chat variant, on the paths VARIANT_PATHS gives for it. A request passes the guard, then
 * schema validation, then ensureSameUser on the user id it carries, and only then reaches
 * app.conversations, which does the reading and writing. The handlers keep no state, and
 * requireUser has to be on the app before this plugin is registered.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { MAX_SEARCH_LENGTH, VARIANT_PATHS, type ChatVariant } from '@quorvia/contracts';
import { ensureSameUser } from '../plugins/auth.ts';

export const MAX_CONTENT_LENGTH = 20_000;
export const MAX_CONTEXT_LENGTH = 2_000_000;
export const MAX_ID_LENGTH = 128;
// A context of 2 million characters is at most 6 MB of UTF-8; the rest is headroom for JSON.
const ADD_MESSAGE_BODY_LIMIT = 8 * 1024 * 1024;

export const UserId = Type.String({ minLength: 1, maxLength: MAX_ID_LENGTH });
/**
 * Letters, digits, hyphen and underscore, 1 to 128 of them: "chat_42-b" passes, while "a:b", "a/b"
 * or an empty id is refused before a handler runs.
 */
export const ChatId = Type.String({
  minLength: 1,
  maxLength: MAX_ID_LENGTH,
  pattern: '^[A-Za-z0-9_-]+$',
});
const Role = Type.Union([Type.Literal('user'), Type.Literal('assistant')]);

/**
 * content has no minimum length, so an empty message passes validation. context may be left out
 * and is then handed on as undefined.
 */
const AddMessageBody = Type.Object(
  {
    user_id: UserId,
    chat_id: ChatId,
    content: Type.String({ maxLength: MAX_CONTENT_LENGTH }),
    role: Role,
    context: Type.Optional(Type.String({ maxLength: MAX_CONTEXT_LENGTH })),
  },
  { additionalProperties: false },
);

const UserChatBody = Type.Object(
  { user_id: UserId, chat_id: ChatId },
  { additionalProperties: false },
);

// Browsers and proxies may add cache-busting parameters to a GET; only userId is read.
const HistoryQuery = Type.Object({ userId: UserId });

const SearchQuery = Type.Object({
  userId: UserId,
  q: Type.String({ maxLength: MAX_SEARCH_LENGTH }),
});

/**
 * A plain map of properties rather than a schema, so that it can be spread into the search reply
 * too; a field added here appears in both replies.
 */
const HistoryEntryReply = {
  id: Type.String(),
  createdAt: Type.Number(),
  content: Type.Optional(Type.String()),
};
const HistoryReply = Type.Array(Type.Object(HistoryEntryReply));
/**
 * Each highlight is a start and an exclusive end inside excerpt, counting a leading "…". A matched
 * word at 40 to 47 of the message, in an excerpt cut from 35, becomes [6, 13].
 */
const SearchReply = Type.Array(
  Type.Object({
    ...HistoryEntryReply,
    number: Type.Integer(),
    excerpt: Type.String(),
    highlights: Type.Array(Type.Tuple([Type.Integer(), Type.Integer()])),
  }),
);
const MessagesReply = Type.Array(
  Type.Object({ role: Role, content: Type.String(), createdAt: Type.Optional(Type.Number()) }),
);

/** The function service: conversations of both variants, each user seeing only their own. */
const conversationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Used as an onRequest hook, which Fastify runs before it parses the body, so a refused caller
  // does not make the server read up to 8 MB first.
  const guard = app.requireUser({ staticToken: 'function' });

  for (const variant of ['consultee', 'avocat'] as const satisfies readonly ChatVariant[]) {
    const paths = VARIANT_PATHS[variant];

    app.post(
      paths.addMessage,
      {
        onRequest: guard,
        bodyLimit: ADD_MESSAGE_BODY_LIMIT,
        schema: {
          body: AddMessageBody,
          response: { 200: Type.Object({ ok: Type.Literal(true) }) },
        },
      },
      async (request) => {
        const { user_id, chat_id, content, role, context } = request.body;
        ensureSameUser(request, user_id);
        await app.conversations.addMessage(variant, {
          userId: user_id,
          chatId: chat_id,
          content,
          role,
          context,
        });
        return { ok: true as const };
      },
    );

    app.get(
      paths.history,
      { onRequest: guard, schema: { querystring: HistoryQuery, response: { 200: HistoryReply } } },
      async (request) => {
        ensureSameUser(request, request.query.userId);
        return app.conversations.listConversations(variant, request.query.userId);
      },
    );

    app.get(
      paths.search,
      { onRequest: guard, schema: { querystring: SearchQuery, response: { 200: SearchReply } } },
      async (request) => {
        ensureSameUser(request, request.query.userId);
        return app.conversations.searchConversations(
          variant,
          request.query.userId,
          request.query.q,
        );
      },
    );

    app.post(
      paths.userChat,
      { onRequest: guard, schema: { body: UserChatBody, response: { 200: MessagesReply } } },
      async (request) => {
        const { user_id, chat_id } = request.body;
        ensureSameUser(request, user_id);
        // Another user's conversation reads as an unknown one: ids cannot be probed.
        return app.conversations.listMessages(variant, user_id, chat_id);
      },
    );
  }
};

export default conversationRoutes;
