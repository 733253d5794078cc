/*
 * Two cases drive the note editor in a browser page and check both ends of an analysis: the
 * request that reaches the upstream peer, and the text, tags and reminder the editor then holds.
 * Each sets the peer's handler before pressing the AI button, since the answer must be ready when
 * the request comes. Recorded requests are emptied before a page opens, so each case can expect
 * exactly one. The first case holds the answer back to look at the waiting page, while the second
 * is answered at once.
 */
import { sendJson } from '@/test/httpPeer';

import { startAiHarness } from './support/ai';
import { appPerTest } from './support/appPerTest';
import { answerAlert, importReplacing } from './support/page';

/* AI analysis of a note in the browser build, through the real backend's built-in proxies, whose
 * Gemini and OpenRouter upstreams are a loopback peer playing both providers. */

const SUMMARY_HEADING = '\n\n--- AI Саммари ---\n';
// Moscow has kept +03:00 all year since 2014, so the expected texts hold in any season.
const TIMEZONE = 'Europe/Moscow';
/**
 * Encoded as UTF-8, so the last character becomes two bytes. The same base64 string goes into the
 * imported note and is expected in the request.
 */
const AUDIO = Buffer.from('fake m4a bytes \u0000\u00ff').toString('base64');

const app = appPerTest({
  start: () => startAiHarness(),
  beforeOpen: (harness) => {
    // Empties the array in place, so whatever else holds a reference to it sees it empty too.
    harness.upstream.requests.length = 0;
  },
  open: {
    timezoneId: TIMEZONE,
    // A reminder in the future is scheduled on save, which the browser allows only with this.
    permissions: ['notifications'],
    timeout: 30_000,
  },
  signIn: { prefix: 'analysis', shown: (page) => page.getByTestId('add-note') },
});

/** The model's answer is given only on `release`, so the page can be looked at meanwhile. */
function holdAnswer(body: unknown): { arrived: Promise<void>; release(): void } {
  // A promise's executor runs synchronously, so `release` is assigned before anyone can call it;
  // the `!` tells TypeScript so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  // Has to be set before the click that sends the request. A repeated request would be answered
  // too: resolving `arrived` again does nothing, and once released the wait is over.
  app.harness.upstream.setHandler(async (_req, res) => {
    arrive();
    await released;
    sendJson(res, 200, body);
  });
  return { arrived, release };
}

/**
 * The answer is JSON inside JSON: the message content is a string that the app has to parse
 * itself.
 */
const openRouterAnswer = (answer: object) => ({
  choices: [{ message: { content: JSON.stringify(answer) } }],
});
/**
 * Takes the raw text, so that a test can put something around the JSON.
 */
const geminiAnswer = (text: string) => ({ candidates: [{ content: { parts: [{ text }] } }] });

/** The tag chips of the editor, read from their remove buttons. */
async function editorTags(): Promise<string[]> {
  // `evaluateAll` doesn't wait for elements, so call this once the editor has settled, such as
  // after an alert is answered.
  const buttons = app.page.locator('[aria-label^="Убрать тег #"]');
  const labels = await buttons.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  return labels.map((label) => label!.slice('Убрать тег #'.length));
}

/**
 * Gives the string 'true', or null when the attribute is absent, so an enabled button is checked
 * as "not 'true'".
 */
const isDisabled = (testId: string) => app.page.getByTestId(testId).getAttribute('aria-disabled');

it('merges an OpenRouter analysis into a new note, keeps the buttons off meanwhile, and saves it', async () => {
  const content = 'Записаться к терапевту на 4 июля в 9 утра';
  const summary = 'Запись к терапевту 4 июля утром.';
  // The date must still be ahead when the test runs, and its +03:00 offset matches the page's time
  // zone, so 09:00 is shown as 09:00:00.
  const held = holdAnswer(
    openRouterAnswer({
      summary,
      reminderDate: '2031-07-04T09:00:00+03:00',
      tags: ['Здоровье', 'врач'],
    }),
  );
  await app.page.getByTestId('add-note').click();
  await app.page.getByTestId('note-title').fill('Врач');
  await app.page.getByTestId('note-content').fill(content);
  await app.page.getByTestId('pending-tag').fill('врач');
  await app.page.getByTestId('pending-tag').press('Enter');
  await app.page.getByTestId('ai-button').click();

  try {
    // Once the request is at the peer, the page is surely waiting, so the button states can be
    // read without a race.
    await held.arrived;
    expect(await isDisabled('ai-button')).toBe('true');
    expect(await isDisabled('save-button')).toBe('true');
    // Neither starts anything while the answer is awaited.
    await app.page.getByTestId('ai-button').click({ force: true });
    // `force` skips Playwright's wait for an enabled button, which would otherwise hold the click
    // back.
    await app.page.getByTestId('save-button').click({ force: true });
  } finally {
    // Released even when an expectation fails, so the peer's response isn't left hanging.
    held.release();
  }
  expect(await answerAlert(app.page, 'OK')).toMatch(
    /AI нашел дату!\s+Установлено напоминание на 04\.07\.2031, 09:00:00/,
  );
  expect(await app.page.getByTestId('alert').count()).toBe(0);
  // A second analysis started by the forced click would show up here as a second request.
  expect(app.harness.upstream.requests).toHaveLength(1);
  expect(await isDisabled('ai-button')).not.toBe('true');

  const seen = app.harness.upstream.requests[0];
  expect(seen.url).toBe('/chat/completions');
  expect(seen.headers.authorization).toBe('Bearer server-openrouter-key');
  const body = JSON.parse(seen.body);
  expect(body).toMatchObject({
    model: 'google/gemini-3.7-flash',
    temperature: 0.1,
    response_format: { type: 'json_object' },
  });
  expect(body.messages).toEqual([
    { role: 'user', content: [{ type: 'text', text: expect.any(String) }] },
  ]);
  const prompt: string = body.messages[0].content[0].text;
  expect(prompt).toContain('(например, 2026-08-05T09:00:00+03:00)');
  expect(prompt.endsWith(`\n\nТекст заметки:\nВрач\n${content}`)).toBe(true);

  const merged = content + SUMMARY_HEADING + summary;
  expect(await app.page.getByTestId('note-content').inputValue()).toBe(merged);
  // Typed tags stay first and a repeated one isn't added twice: 'врач' plus ['Здоровье', 'врач']
  // gives ['врач', 'Здоровье'].
  expect(await editorTags()).toEqual(['врач', 'Здоровье']);
  await app.page.getByText('Напоминание: 04.07.2031, 09:00:00', { exact: true }).waitFor();

  await app.page.getByTestId('save-button').click();
  expect(await answerAlert(app.page, 'ОК')).toContain('Заметка сохранена!');
  const card = app.page.locator('[data-testid^="note-card-"]');
  await card.first().waitFor();
  expect(await card.allInnerTexts()).toEqual([
    expect.stringMatching(/Врач[\s\S]*#врач[\s\S]*#Здоровье/),
  ]);

  // What the analysis merged was stored with the note.
  await app.page.reload();
  await app.page.getByText('Врач', { exact: true }).click();
  expect(await app.page.getByTestId('note-content').inputValue()).toBe(merged);
  await app.page.getByText('Напоминание: 04.07.2031, 09:00:00', { exact: true }).waitFor();
});

it('sends a voice note to Gemini through the built-in proxy and shows the transcription, then the date', async () => {
  // The first case changes no setting and reaches OpenRouter; here the provider has to be chosen
  // and saved before the analysis.
  await app.page.getByRole('tab', { name: 'Настройки' }).click();
  await app.page.getByText('Google Gemini', { exact: true }).click();
  await app.page.getByText('Встроенный', { exact: true }).click();
  await app.page.getByText('Сохранить настройки ИИ', { exact: true }).click();
  expect(await answerAlert(app.page, 'OK')).toContain('Настройки ИИ сохранены!');

  const backup = [
    {
      id: '1754380800000voicenote',
      date: '5 августа в 09:00',
      title: 'Голосовая',
      content: '',
      category: 'Личное',
      tags: ['идея'],
      isSecret: false,
      audioUri: `data:audio/mp4;base64,${AUDIO}`,
      hasAudio: true,
    },
  ];
  expect(await importReplacing(app.page, JSON.stringify(backup))).toContain(
    'Восстановлено заметок: 1',
  );

  const transcription = 'Купить молоко и позвонить маме в субботу в десять.';
  const summary = 'Покупки и звонок маме в субботу.';
  const answer = { summary, reminderDate: '2031-07-05T10:00:00+03:00', tags: ['идея', 'Семья'] };
  // Models fence their JSON now and then despite being told not to.
  app.harness.upstream.setHandler((_req, res) =>
    sendJson(
      res,
      200,
      geminiAnswer('```json\n' + JSON.stringify({ ...answer, transcription }) + '\n```'),
    ),
  );
  await app.page.getByRole('tab', { name: 'Заметки' }).click();
  await app.page.getByText('Голосовая', { exact: true }).click();
  await app.page.getByTestId('ai-button').click();

  // The alerts come one after the other, so this one must be answered before the date's can be
  // read.
  expect(await answerAlert(app.page, 'OK')).toMatch(/Готово\s+Голос успешно расшифрован в текст!/);
  expect(await answerAlert(app.page, 'OK')).toMatch(
    /AI нашел дату!\s+Установлено напоминание на 05\.07\.2031, 10:00:00/,
  );

  expect(app.harness.upstream.requests).toHaveLength(1);
  const seen = app.harness.upstream.requests[0];
  expect(seen.url).toBe('/v1beta/models/gemini-3.7-flash:generateContent?key=server-gemini-key');
  const { contents } = JSON.parse(seen.body);
  // The audio goes as bare base64 without its data URI prefix, and as audio/m4a although the
  // import named audio/mp4.
  expect(contents).toEqual([
    {
      role: 'user',
      parts: [{ text: expect.any(String) }, { inlineData: { data: AUDIO, mimeType: 'audio/m4a' } }],
    },
  ]);
  const prompt: string = contents[0].parts[0].text;
  expect(prompt).toContain('"transcription"');
  // With no content the prompt ends right at the title, with no line break after it.
  expect(prompt.endsWith('\nТекст заметки: Голосовая')).toBe(true);

  // An empty note takes the transcription as it is, with no blank lines before it.
  expect(await app.page.getByTestId('note-content').inputValue()).toBe(
    transcription + SUMMARY_HEADING + summary,
  );
  expect(await editorTags()).toEqual(['идея', 'Семья']);
  await app.page.getByText('Напоминание: 05.07.2031, 10:00:00', { exact: true }).waitFor();
});
