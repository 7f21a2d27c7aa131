import { makeObservable, observable } from 'mobx';
import type { ExchangeStep } from '../controller/exchange_failure';

/** 1 = the user's question, 0 = the assistant's answer. */
export type MessageSender = 0 | 1;

/**
 * One message on screen. Only `content` changes after creation (while an answer streams), and
 * it is observable on its own so that a streamed chunk redraws this message's bubble only.
 */
export class ChatMessageModel {
  content: string;
  readonly sender: MessageSender;
  /** The step of its exchange that failed, while that is not mended: the bubble is marked. */
  failure: ExchangeStep | null = null;

  constructor(content: string, sender: MessageSender) {
    this.content = content;
    this.sender = sender;
    makeObservable(this, { content: observable, failure: observable });
  }
}
