/*
 * Checks that the mail states its lifetime in the right plural form for each language listed.
 */
import { codeMail, type MailLanguage } from './mail';

describe('the sign-in mail', () => {
  // Arabic 11 falls under `many`, which has no form, so it uses `other` like 100.
  it.each<[MailLanguage, number, string]>([
    ['en', 1, 'valid for 1 minute.'],
    ['fr', 1, 'valable 1 minute.'],
    ['es', 1, 'válido durante 1 minuto.'],
    ['de', 1, 'ist 1 Minute lang'],
    ['ar', 1, 'لمدة دقيقة واحدة.'],
    ['ar', 2, 'لمدة دقيقتين.'],
    ['ar', 11, 'لمدة 11 دقيقة.'],
    ['ar', 100, 'لمدة 100 دقيقة.'],
  ])('words the lifetime in %s for %i minutes', (language, minutes, words) => {
    expect(codeMail('a@example.com', '123456', minutes, language).text).toContain(words);
  });
});
