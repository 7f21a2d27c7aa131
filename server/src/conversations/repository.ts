import fp from 'fastify-plugin';
import { sql, type Kysely } from 'kysely';
import type {
  ChatVariant,
  HistoryEntry,
  HistorySearchHit,
  MessageRole,
  StoredMessage,
} from '@quorvia/contracts';
import type { Database } from '../db/schema.ts';
import { HttpError, notFound } from '../http_error.ts';
import { candidateKeys, clientChatId, ownKeyOf } from './chat_keys.ts';
import { searchConversations } from './search.ts';

export interface NewChatMessage {
  userId: string;
  chatId: string;
  content: string;
  role: MessageRole;
  /** Text of an attached document; an empty text is stored as none. */
  context?: string;
}

export interface LastQuestion {
  content: string;
  context?: string;
}

export interface EarlierTurn {
  role: MessageRole;
  content: string;
}

/** Earlier turns handed to the answer engine: enough for a follow-up, bounded in size. */
export const HISTORY_TURNS = 20;

export class ConversationRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number = Date.now,
    /** Bytes of messages one account may keep; 0 = no limit. */
    private readonly storageBytes = 0,
  ) {}

  /** UTF-8 bytes of every message the user keeps, in both variants. */
  async storedBytes(userId: string, db: Kysely<Database> = this.db): Promise<number> {
    const row = await db
      .selectFrom('messages as m')
      .innerJoin('conversations as c', (j) =>
        j.onRef('c.variant', '=', 'm.variant').onRef('c.chat_id', '=', 'm.chat_id'),
      )
      .where('c.user_id', '=', userId)
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('m.size'), eb.lit(0)).as('bytes'))
      .executeTakeFirst();
    return Number(row?.bytes ?? 0);
  }

  /**
   * Appends a message; the first message of a chat id creates the sender's conversation of that
   * id (see chat_keys.ts for an id that another account already uses).
   */
  async addMessage(
    variant: ChatVariant,
    message: NewChatMessage,
  ): Promise<{ createdConversation: boolean }> {
    const createdAt = this.now();
    const context =
      message.context === undefined || message.context === '' ? null : message.context;
    const size =
      Buffer.byteLength(message.content) + (context === null ? 0 : Buffer.byteLength(context));
    return this.db.transaction().execute(async (trx) => {
      if (
        this.storageBytes > 0 &&
        (await this.storedBytes(message.userId, trx)) + size > this.storageBytes
      ) {
        throw new HttpError(
          413,
          'storage_full',
          'Espace de stockage du compte plein : supprimez d’anciennes conversations pour continuer.',
        );
      }
      let key = await this.ownKeyIn(trx, variant, message.userId, message.chatId);
      const createdConversation = key === undefined;
      if (key === undefined) {
        // An answer never starts a conversation: one arriving after its conversation was
        // deleted would bring it back as a conversation without a question.
        if (message.role === 'assistant') {
          throw notFound('Conversation introuvable : elle a peut-être été supprimée.');
        }
        const taken = (await this.ownerOfIn(trx, variant, message.chatId)) !== undefined;
        key = taken ? ownKeyOf(message.chatId, message.userId) : message.chatId;
        await trx
          .insertInto('conversations')
          .values({ variant, chat_id: key, user_id: message.userId, created_at: createdAt })
          .execute();
      }
      await trx
        .insertInto('messages')
        .values({
          variant,
          chat_id: key,
          role: message.role,
          content: message.content,
          context,
          created_at: createdAt,
          size,
        })
        .execute();
      return { createdConversation };
    });
  }

  /** The user's conversations, oldest first, each with the text of its first question. */
  async listConversations(variant: ChatVariant, userId: string): Promise<HistoryEntry[]> {
    const rows = await this.db
      .selectFrom('conversations as c')
      .where('c.variant', '=', variant)
      .where('c.user_id', '=', userId)
      .select((eb) => [
        'c.chat_id',
        'c.created_at',
        eb
          .selectFrom('messages as m')
          .whereRef('m.variant', '=', 'c.variant')
          .whereRef('m.chat_id', '=', 'c.chat_id')
          .where('m.role', '=', 'user')
          .orderBy('m.id')
          .limit(1)
          .select('m.content')
          .as('first_question'),
      ])
      .orderBy('c.created_at')
      .orderBy('c.seq')
      .execute();
    return rows.map((r) => {
      const entry: HistoryEntry = { id: clientChatId(r.chat_id), createdAt: r.created_at };
      if (r.first_question !== null) entry.content = r.first_question;
      return entry;
    });
  }

  /** The user's conversations with a message matching the words of `text`, oldest first. */
  async searchConversations(
    variant: ChatVariant,
    userId: string,
    text: string,
  ): Promise<HistorySearchHit[]> {
    const history = await this.listConversations(variant, userId);
    if (history.length === 0) return [];
    return searchConversations(this.db, variant, userId, text, history);
  }

  /** Messages of the user's conversation, newest first; [] for an unknown or foreign chat. */
  async listMessages(
    variant: ChatVariant,
    userId: string,
    chatId: string,
  ): Promise<StoredMessage[]> {
    const rows = await this.ownMessages(variant, userId, chatId)
      .select(['m.role', 'm.content', 'm.created_at'])
      .orderBy('m.id', 'desc')
      .execute();
    return rows.map((r) => ({ role: r.role, content: r.content, createdAt: r.created_at }));
  }

  /** The latest question of the user's conversation with the document stored with it. */
  async lastQuestion(
    variant: ChatVariant,
    userId: string,
    chatId: string,
  ): Promise<LastQuestion | undefined> {
    return (await this.lastQuestionWithTurns(variant, userId, chatId, 0))?.question;
  }

  /**
   * The turns of the user's conversation before its latest question, oldest first, at most
   * the last `limit` of them.
   */
  async turnsBeforeLastQuestion(
    variant: ChatVariant,
    userId: string,
    chatId: string,
    limit = HISTORY_TURNS,
  ): Promise<EarlierTurn[]> {
    return (await this.lastQuestionWithTurns(variant, userId, chatId, limit))?.turns ?? [];
  }

  /**
   * The latest question of the user's conversation and at most `limit` turns before it, oldest
   * first; undefined for a conversation without a question, unknown or someone else's. One
   * query written out, so that an answer does not pay for building it each time. Its limit is
   * written in the text: given as a parameter, SQLite runs this query three to four times slower.
   */
  async lastQuestionWithTurns(
    variant: ChatVariant,
    userId: string,
    chatId: string,
    limit = HISTORY_TURNS,
  ): Promise<{ question: LastQuestion; turns: EarlierTurn[] } | undefined> {
    const [key, ownKey] = candidateKeys(chatId, userId);
    const { rows } = await sql<{ role: MessageRole; content: string; context: string | null }>`
      SELECT m.role, m.content, m.context
        FROM messages m
        JOIN conversations c ON c.variant = m.variant AND c.chat_id = m.chat_id
       WHERE m.variant = ${variant} AND m.chat_id IN (${key}, ${ownKey}) AND c.user_id = ${userId}
         AND m.id <= (SELECT max(q.id) FROM messages q
                        JOIN conversations qc ON qc.variant = q.variant AND qc.chat_id = q.chat_id
                       WHERE q.variant = ${variant} AND q.chat_id IN (${key}, ${ownKey})
                         AND qc.user_id = ${userId} AND q.role = 'user')
       ORDER BY m.id DESC
       LIMIT ${sql.lit(Math.trunc(limit) + 1)}`.execute(this.db);
    const [last, ...before] = rows;
    if (last === undefined) return undefined;
    return {
      question:
        last.context === null
          ? { content: last.content }
          : { content: last.content, context: last.context },
      turns: before.reverse().map((r) => ({ role: r.role, content: r.content })),
    };
  }

  async ownerOf(variant: ChatVariant, chatId: string): Promise<string | undefined> {
    return this.ownerOfIn(this.db, variant, chatId);
  }

  /**
   * Deletes one conversation of the user with all its messages, in one transaction. Gives the
   * number of messages deleted, or undefined when the user has no conversation of that id (a
   * conversation of someone else is not told apart from none).
   */
  async deleteConversation(
    variant: ChatVariant,
    userId: string,
    chatId: string,
  ): Promise<{ messages: number } | undefined> {
    return this.db.transaction().execute(async (trx) => {
      const key = await this.ownKeyIn(trx, variant, userId, chatId);
      if (key === undefined) return undefined;
      const messages = await trx
        .deleteFrom('messages')
        .where('variant', '=', variant)
        .where('chat_id', '=', key)
        .executeTakeFirst();
      await trx
        .deleteFrom('conversations')
        .where('variant', '=', variant)
        .where('chat_id', '=', key)
        .where('user_id', '=', userId)
        .execute();
      return { messages: Number(messages.numDeletedRows) };
    });
  }

  /** Deletes every conversation of the user, in both variants (account deletion). */
  async deleteAllOfUser(userId: string): Promise<number> {
    const result = await this.db
      .deleteFrom('conversations')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** Messages of one conversation, only when it is the user's: the owner check lives here. */
  private ownMessages(variant: ChatVariant, userId: string, chatId: string) {
    return this.db
      .selectFrom('messages as m')
      .innerJoin('conversations as c', (j) =>
        j.onRef('c.variant', '=', 'm.variant').onRef('c.chat_id', '=', 'm.chat_id'),
      )
      .where('m.variant', '=', variant)
      .where('m.chat_id', 'in', candidateKeys(chatId, userId))
      .where('c.user_id', '=', userId);
  }

  /** The key of the user's own conversation of that id, if they have one. */
  private async ownKeyIn(
    db: Kysely<Database>,
    variant: ChatVariant,
    userId: string,
    chatId: string,
  ): Promise<string | undefined> {
    const row = await db
      .selectFrom('conversations')
      .where('variant', '=', variant)
      .where('chat_id', 'in', candidateKeys(chatId, userId))
      .where('user_id', '=', userId)
      .select('chat_id')
      .executeTakeFirst();
    return row?.chat_id;
  }

  private async ownerOfIn(
    db: Kysely<Database>,
    variant: ChatVariant,
    chatId: string,
  ): Promise<string | undefined> {
    const row = await db
      .selectFrom('conversations')
      .where('variant', '=', variant)
      .where('chat_id', '=', chatId)
      .select('user_id')
      .executeTakeFirst();
    return row?.user_id;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    conversations: ConversationRepository;
  }
}

export default fp(
  async (app) => {
    app.decorate(
      'conversations',
      new ConversationRepository(app.db, Date.now, app.config.limits.accountStorageBytes),
    );
  },
  { name: 'conversations-repository', dependencies: ['db'] },
);
