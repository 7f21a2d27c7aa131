import { useState } from 'react';
import { Get } from '../../core/di';
import { ChatScreenView } from '../chat_shared/chat_screen_view';
import type { ChatScreenVariant } from '../chat_shared/chat_screen_view';
import { LinkifiedText } from '../chat_shared/widgets/message_text';
import { ChatAvocatController } from './controller/chat_avocat_controller';

export const AVOCAT_SCREEN: ChatScreenVariant = {
  exampleQuestions: [
    "Quelles sont les étapes d'un divorce ?",
    'Puis-je me représenter au tribunal ?',
    "Quels droits en cas d'arrestation ?",
  ],
  look: LinkifiedText,
};

/** The legal professional's chat, on the controller the home container registered. */
export function ChatAvocatScreen() {
  // Pinned for the view's life: a new conversation replaces the whole screen.
  const [controller] = useState(() => Get.find(ChatAvocatController));
  return <ChatScreenView controller={controller} variant={AVOCAT_SCREEN} />;
}
