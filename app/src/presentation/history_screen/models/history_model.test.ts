/*
 * Pins down how raw service bodies become history rows and chat messages. Both lists are reversed,
 * in opposite senses: the history arrives oldest first and is shown newest first, while a
 * conversation arrives newest first and is loaded oldest first. Malformed bodies must throw
 * HistoryFormatError as a whole rather than yield a partial list.
 */
import { describe, expect, it } from 'vitest';
import {
  HistoryFormatError,
  conversationFrom,
  formatHistoryDate,
  historyRowsFrom,
  openingWords,
} from './history_model';

/**
 * Date.UTC counts months from 0, so 10 is November.
 */
const NOV_14_2023_2213_UTC = Date.UTC(2023, 10, 14, 22, 13);

describe('the history list from the service', () => {
  // Numbers are given before the reversal: C, third in the response, becomes "Discussion 3" and
  // comes first. B has no content and gets an empty preview, and the line break in C folds into
  // one space.
  it('shows the last element first and numbers rows by their place in the response', () => {
    const rows = historyRowsFrom(
      [
        { id: 'A', createdAt: NOV_14_2023_2213_UTC, content: 'Première question ?', extra: 1 },
        { id: 'B', createdAt: NOV_14_2023_2213_UTC + 60_000 },
        { id: 'C', createdAt: NOV_14_2023_2213_UTC + 120_000, content: '  Sur\n deux lignes ' },
      ],
      'UTC',
    );
    expect(rows.map((r) => [r.title, r.id, r.dateText, r.preview])).toEqual([
      ['Discussion 3', 'C', '22:15 - 14/11/23', 'Sur deux lignes'],
      ['Discussion 2', 'B', '22:14 - 14/11/23', ''],
      ['Discussion 1', 'A', '22:13 - 14/11/23', 'Première question ?'],
    ]);
    expect(historyRowsFrom([], 'UTC')).toEqual([]);
  });

  // The cases cross a day in Auckland (UTC+13 in November) and a year in Paris, where midnight
  // must read 00 and not 24. July checks summer time at UTC+2, and 2009 checks that the year keeps
  // its leading zero.
  it.each([
    ['UTC', NOV_14_2023_2213_UTC, '22:13 - 14/11/23'],
    ['Europe/Paris', NOV_14_2023_2213_UTC, '23:13 - 14/11/23'],
    ['Pacific/Auckland', NOV_14_2023_2213_UTC, '11:13 - 15/11/23'],
    ['America/New_York', NOV_14_2023_2213_UTC, '17:13 - 14/11/23'],
    ['Europe/Paris', Date.UTC(2023, 11, 31, 23, 5), '00:05 - 01/01/24'],
    ['Europe/Paris', Date.UTC(2024, 6, 1, 0, 0), '02:00 - 01/07/24'],
    ['UTC', Date.UTC(2009, 0, 2, 3, 4), '03:04 - 02/01/09'],
  ])('in %s, %i reads %s', (zone, millis, text) => {
    expect(formatHistoryDate(millis, zone)).toBe(text);
  });

  // 9e15 is an integer, so it passes the type check, but it exceeds the 8.64e15 milliseconds a
  // Date can hold and fails in the formatting. In the "id" case the first element is valid and is
  // still not returned.
  it.each([
    ['a body that is not an array', { id: 'A', createdAt: 1 }],
    ['a "createdAt" given as a string', [{ id: 'A', createdAt: '1700000000000' }]],
    ['a missing "id"', [{ id: 'A', createdAt: 1 }, { createdAt: 2 }]],
    ['an "id" that is a number', [{ id: 7, createdAt: 1 }]],
    ['a "createdAt" with a fraction', [{ id: 'A', createdAt: 1.5 }]],
    ['a time no date can hold', [{ id: 'A', createdAt: 9e15 }]],
    ['an element that is not an object', [null]],
  ])('refuses the whole list for %s', (_label, body) => {
    expect(() => historyRowsFrom(body, 'UTC')).toThrow(HistoryFormatError);
  });

  // The explicit number 7 wins over the place in the response, which would give 1. Range ends are
  // exclusive: [4, 11] covers the seven letters of "préavis", and [99, 120] is dropped because it
  // runs past the excerpt.
  it('titles a search hit by its place in the whole history and splits its excerpt', () => {
    const [row] = historyRowsFrom(
      [
        {
          id: 'B',
          createdAt: NOV_14_2023_2213_UTC,
          number: 7,
          excerpt: '…un préavis de trois mois',
          highlights: [
            [4, 11],
            [99, 120],
          ],
        },
      ],
      'UTC',
    );
    expect(row!.title).toBe('Discussion 7');
    expect(row!.excerpt).toEqual([
      { text: '…un ', matched: false },
      { text: 'préavis', matched: true },
      { text: ' de trois mois', matched: false },
    ]);
  });

  // The second text has a space at index 79, so the cut falls there and leaves twenty whole words.
  // The third has no space and is cut at exactly 80 characters.
  it.each([
    ['Court.', 'Court.'],
    [`${'mot '.repeat(30)}fin`, `${'mot '.repeat(19)}mot…`],
    ['x'.repeat(100), `${'x'.repeat(80)}…`],
  ])('gives the opening words of %j', (text, words) => {
    expect(openingWords(text)).toBe(words);
  });
});

describe('a reopened conversation', () => {
  // "assistant" and "model" both give 0, as only "user" is told apart. The createdAt of Q1 is not
  // read: order comes from position alone.
  it('is loaded oldest first: the user’s questions at 1, any other role at 0', () => {
    expect(
      conversationFrom([
        { role: 'assistant', content: 'R2' },
        { role: 'user', content: 'Q2' },
        { role: 'model', content: 'R1' },
        { role: 'user', content: 'Q1', createdAt: 5 },
      ]),
    ).toEqual([
      { content: 'Q1', sender: 1 },
      { content: 'R1', sender: 0 },
      { content: 'Q2', sender: 1 },
      { content: 'R2', sender: 0 },
    ]);
  });

  // A lone message outside an array is refused, not taken as a list of one.
  it.each([
    ['an object', { role: 'user', content: 'Q' }],
    ['a message without text', [{ role: 'user' }]],
  ])('is refused when the body is %s', (_label, body) => {
    expect(() => conversationFrom(body)).toThrow(HistoryFormatError);
  });
});
