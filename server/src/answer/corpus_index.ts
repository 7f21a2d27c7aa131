// The corpus index the answer service reads, made current at start without holding up the
// server (see index_preparation.ts).
import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';
import {
  READY_INDEX,
  prepareCorpusIndex,
  type CorpusIndexPreparation,
  type IndexBuilder,
} from './corpus/index_preparation.ts';

declare module 'fastify' {
  interface FastifyInstance {
    corpusIndex: CorpusIndexPreparation;
  }
}

export interface CorpusIndexOptions {
  /** False when the answers come from an engine that reads no index (tests). */
  needed: boolean;
  /** Replaces the full build (tests). */
  builder?: IndexBuilder;
}

const corpusIndex: FastifyPluginAsync<CorpusIndexOptions> = async (app, opts) => {
  const preparation = opts.needed
    ? prepareCorpusIndex(app.config.corpusDb, { log: app.log, builder: opts.builder })
    : READY_INDEX;
  app.decorate('corpusIndex', preparation);
  app.addHook('onClose', () => preparation.stop());
};

export default fp(corpusIndex, { name: 'corpus-index' });
