/*
 * Checks that text streamed into a message block ends up as the same DOM a single draw would give,
 * and that the page writes chunks frame by frame. The first suites drive a MessageTextWriter
 * directly on a detached div, using a second, fresh writer as the reference, so no expected markup
 * is spelled out for whole answers. The last suite mounts MessageText on an observable, where
 * timing matters: chunks wait for the next frame, while the mount and the end of the stream are
 * written synchronously.
 */
import { render } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import {
  HighlightedText,
  LinkifiedText,
  MessageText,
  MessageTextWriter,
  type MessageTextStyle,
} from './message_text';

const MARK = '⚫';

const ANSWER = [
  '1. Ce que dit la loi : le délai est de 15 jours.',
  '',
  'Voir service-public.fr/particuliers/vosdroits et https://www.legifrance.gouv.fr/loda.',
  '2. Démarches : écrire à contact@exemple.fr.',
].join('\n');

/**
 * A writer's first show never counts as a chunk, so no line drawn here carries the chat-line
 * class, even with streaming true.
 */
function drawn(look: MessageTextStyle, text: string, streaming = false): HTMLElement {
  const root = document.createElement('div');
  new MessageTextWriter(root, look, false, MARK).show(text, streaming);
  return root;
}

describe.each([
  ['highlighted', HighlightedText],
  ['linkified', LinkifiedText],
])('%s text', (_name, look) => {
  it.each([1, 3, 7, 40])(
    'streamed in chunks of %i characters, ends as the whole text drawn at once',
    (size) => {
      const root = document.createElement('div');
      const writer = new MessageTextWriter(root, look, false, MARK);
      // The cuts fall inside words, addresses and line breaks. With size 40 they are at 40, 80,
      // 120 and 160 of 179 characters, and the second chunk brings both breaks around the empty
      // line at once.
      for (let end = size; end < ANSWER.length; end += size) {
        // Replacing a string pattern removes only its first match, so a second marked line would
        // make this comparison fail.
        writer.show(ANSWER.slice(0, end), true);
        // Only the growing line, brought by chunks, is marked to be skipped while out of sight.
        expect(root.innerHTML.replace(' class="chat-line"', '')).toBe(
          drawn(look, ANSWER.slice(0, end), true).innerHTML,
        );
        const marked = [...root.children].map((line) => line.className);
        expect(marked.slice(0, -1).every((name) => name === '')).toBe(true);
      }
      // The first line is made in the constructor, before any chunk, so it is never marked; the
      // fourth always arrives in a chunk.
      expect([...root.children].map((line) => line.className)).toEqual(['', '', '', 'chat-line']);
      writer.show(ANSWER, false);
      expect(root.innerHTML).toBe(drawn(look, ANSWER).innerHTML);
      expect(root.children).toHaveLength(4);
      // With sizes 1 and 7 a cut at 49 leaves the cursor alone in this line, without a break; the
      // break must return once the cursor moves on.
      expect(root.children[1]!.innerHTML).toBe('<br>');
    },
  );

  it('grows the plain end of the last line in its own text node, the other lines untouched', () => {
    const root = document.createElement('div');
    const writer = new MessageTextWriter(root, look, false, MARK);
    writer.show('Premier paragraphe.\nLe délai', true);
    const [first, last] = [...root.children];
    const tail = last!.firstChild;
    writer.show('Premier paragraphe.\nLe délai court', true);
    writer.show('Premier paragraphe.\nLe délai court encore', true);
    expect(root.children[0]).toBe(first);
    expect(last!.firstChild).toBe(tail);
    expect(last!.textContent).toBe(`Le délai court encore${MARK}`);
  });

  // None of these new texts extends the old one, and each differs within the first line, so no
  // drawn line is kept.
  it.each([
    ['the end trimmed once complete', 'Réponse partielle \n', 'Réponse partielle'],
    ['a retried answer started again', 'Ancienne réponse\nsur deux lignes', 'Nouvelle'],
    ['an answer emptied', 'Texte', ''],
  ])('redraws %s as if drawn afresh', (_case, before, after) => {
    const root = document.createElement('div');
    const writer = new MessageTextWriter(root, look, false, MARK);
    writer.show(before, true);
    writer.show(after, false);
    expect(root.innerHTML).toBe(drawn(look, after).innerHTML);
  });
});

describe('headings and links while streaming', () => {
  it('highlights a heading once its colon arrives, and links an address as it is written', () => {
    const root = document.createElement('div');
    const writer = new MessageTextWriter(root, HighlightedText, false, MARK);
    writer.show('1. Titre', true);
    expect(root.querySelector('[data-highlight]')).toBeNull();
    writer.show('1. Titre : voir service-public.fr', true);
    expect(root.querySelector('[data-highlight]')!.textContent).toBe('1. Titre :');
    // The raw attribute is compared because the href property would return the normalised address,
    // with a slash added.
    expect(root.querySelector('a.chat-link')!.getAttribute('href')).toBe(
      'https://service-public.fr',
    );
    writer.show('1. Titre : voir service-public.fr/travail', false);
    expect(root.querySelector('a.chat-link')!.getAttribute('href')).toBe(
      'https://service-public.fr/travail',
    );
    expect(root.querySelector('[data-testid="cursor-mark"]')).toBeNull();
  });

  it('keeps the text colour of headings on the user’s green bubble', () => {
    const root = document.createElement('div');
    new MessageTextWriter(root, HighlightedText, true, MARK).show('1. Ma question : oui', false);
    const heading = root.querySelector<HTMLElement>('[data-highlight]')!;
    expect(heading.style.fontWeight).toBe('700');
    expect(heading.style.color).toBe('');
  });
});

describe('a streaming answer on the page', () => {
  // Frame callbacks run in the order requested, so one requested after the component's resolves
  // once its write is done.
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

  it('draws at mount at once, the chunks of a frame together at its start, and the end at once', async () => {
    const shown = observable({ text: 'Début', streaming: true });
    const { getByTestId } = render(
      <MessageText
        content={() => ({ text: shown.text, streaming: shown.streaming })}
        look={LinkifiedText}
        onDark={false}
        cursorMark={MARK}
      />,
    );
    const text = getByTestId('message-text');
    // Mounted mid-stream (a tab shown again): the list needs its height straight away.
    expect(text.textContent).toBe(`Début${MARK}`);
    // Each action triggers the reaction separately, but only the latest text is kept and one frame
    // is requested.
    for (const chunk of [' du', ' texte', '\nSuite']) runInAction(() => (shown.text += chunk));
    expect(text.textContent).toBe(`Début${MARK}`);
    await nextFrame();
    expect(text.textContent).toBe(`Début du texteSuite${MARK}`);
    expect(text.children).toHaveLength(2);
    runInAction(() => (shown.text += ' et fin'));
    runInAction(() => (shown.streaming = false));
    expect(text.textContent).toBe('Début du texteSuite et fin');
    // The frame requested for the last chunk must have been cancelled: a late write would bring
    // the cursor back.
    await nextFrame();
    expect(text.textContent).toBe('Début du texteSuite et fin');
  });
});
