/*
 * Checks the text a bubble shows and how dictated words join what is already in the field.
 */
import { GREETING_MESSAGE } from '@/stores/useChatStore';

import { bubbleText, dictatedText } from './chatText';

// A match on either the id or the content is enough for the greeting, whatever the role; a photo
// without text must stay empty.
describe('bubbleText', () => {
  const greeting = 'Hi! I am your smart assistant.';
  it.each([
    ['the stored greeting', GREETING_MESSAGE, greeting],
    ['the greeting id with other text', { ...GREETING_MESSAGE, content: 'old' }, greeting],
    [
      'a user message holding the Russian greeting',
      { id: '5', role: 'user', content: GREETING_MESSAGE.content },
      greeting,
    ],
    ['any other message', { id: '6', role: 'assistant', content: 'Ответ' }, 'Ответ'],
    ['a photo without text', { id: '7', role: 'user', content: '', imageUri: 'file:///p.jpg' }, ''],
  ] as const)('shows %s as %j', (_label, message, shown) => {
    expect(bubbleText(message, greeting)).toBe(shown);
  });
});

// The field is trimmed before joining, and the space is added only if something is left, so '   '
// gives no leading blank.
describe('dictatedText', () => {
  it.each([
    ['one word in the field', 'Купить', 'молоко', 'Купить молоко'],
    ['an empty field', '', 'молоко', 'молоко'],
    ['blanks and line feeds around the field', '  Купить\n', 'молоко', 'Купить молоко'],
    ['a field of blanks only', '   ', 'молоко', 'молоко'],
  ])('after %s', (_label, base, transcript, text) => {
    expect(dictatedText(base, transcript)).toBe(text);
  });
});
