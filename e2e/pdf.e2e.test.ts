import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';

import { openApp, startHarness, type Harness } from './support/harness';
import { signIn } from './support/page';

/* The browser's PDF of a note holds its text: pdftotext (poppler) reads the title, the meta line
 * and the content back, in Cyrillic, Latin and Arabic, with markup characters as typed. */

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness?.close());

// pdftotext marks right-to-left runs with embedding controls; the words are what count.
const plain = (text: string) => text.replace(/[\u202A-\u202E\u200E\u200F]/g, '');

function run(tool: string, file: string): string {
  const out = spawnSync(tool, tool === 'pdftotext' ? [file, '-'] : [file], { encoding: 'utf8' });
  if (out.status !== 0) throw new Error(`${tool} failed: ${out.stderr}`);
  return plain(out.stdout);
}

it('exports a one-page note as a small PDF whose text reads back', async () => {
  const { context, page } = await openApp(harness, { acceptDownloads: true });
  try {
    await signIn(page, harness.smtp, 'pdf', page.getByText('Pellumo', { exact: true }));
    await page.getByTestId('add-note').click();
    await page.getByTestId('note-title').fill('Рецепт <пирога> & чай');
    const lines = ['Мука & сахар "высший сорт"', 'Oven at 180 degrees', 'مرحبا بالعالم'];
    await page.getByTestId('note-content').fill(lines.join('\n'));

    const download = page.waitForEvent('download');
    await page.getByLabel('Экспорт в PDF', { exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Рецепт пирога & чай.pdf');
    const saved = (await file.path())!;

    expect(statSync(saved).size).toBeLessThan(200 * 1024);
    expect(run('pdfinfo', saved)).toMatch(/^Pages:\s+1$/m);
    const text = run('pdftotext', saved);
    expect(text).toContain('Рецепт <пирога> & чай');
    expect(text).toMatch(/Категория: Разное \| Создано: \d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}:\d{2}/);
    for (const line of lines) expect(text).toContain(line);
  } finally {
    await context.close();
  }
});
