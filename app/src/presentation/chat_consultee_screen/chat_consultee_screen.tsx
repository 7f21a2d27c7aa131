import { useState } from 'react';
import { Get } from '../../core/di';
import { ChatScreenView } from '../chat_shared/chat_screen_view';
import type { ChatScreenVariant } from '../chat_shared/chat_screen_view';
import { HighlightedText } from '../chat_shared/widgets/message_text';
import { ChatConsulteeController } from './controller/chat_consultee_controller';

export const CONSULTEE_SCREEN: ChatScreenVariant = {
  exampleQuestions: [
    'Puis-je me représenter au tribunal ?',
    'Comment se déroule le divorce ?',
    "Quels droits en cas d'arrestation ?",
  ],
  look: HighlightedText,
};

/** The private person's chat, on the controller the home container registered. */
export function ChatConsulteeScreen() {
  // Pinned for the view's life: a new conversation replaces the whole screen.
  const [controller] = useState(() => Get.find(ChatConsulteeController));
  return <ChatScreenView controller={controller} variant={CONSULTEE_SCREEN} />;
}
