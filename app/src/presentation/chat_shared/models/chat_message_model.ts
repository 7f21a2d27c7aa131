import { makeObservable, observable } from 'mobx';

/** 1 = the user's question, 0 = the assistant's answer. */
export type MessageSender = 0 | 1;

/**
 * One message on screen. Only `content` changes after creation (while an answer streams), and
 * it is observable on its own so that a streamed chunk redraws this message's bubble only.
 */
export class ChatMessageModel {
  content: string;
  readonly sender: MessageSender;

  constructor(content: string, sender: MessageSender) {
    this.content = content;
    this.sender = sender;
    makeObservable(this, { content: observable });
  }
}
