import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ar } from '@/i18n/locales/ar';

import { appPerTest } from './support/appPerTest';
import { answerAlert } from './support/page';

/* The interface in Arabic at a phone's size, mirrored throughout: every switch's knob inside its
 * track, on and off; empty fields with their placeholders on the start side; titles apart from
 * their icons. Screenshots of each screen are kept beside the run for a look. */

const SHOTS = path.join(tmpdir(), 'pellumo-e2e-arabic');

const app = appPerTest({ open: false });

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

interface Layout {
  /** Per switch: whether it is on, and its track's and knob's left and right edges. */
  switches: { on: boolean; track: [number, number]; knob: [number, number] }[];
  /** Empty fields with a placeholder: the direction their placeholder is set in. */
  emptyFields: { placeholder: string; direction: string }[];
  /** Per note card: the gaps between the title and the icons of its first row. */
  cardGaps: number[][];
}

// Read in the page, given as text for it. RNW draws a switch as track, knob and a checkbox.
const LAYOUT = `(() => {
  const edges = (e) => { const b = e.getBoundingClientRect(); return [b.left, b.right]; };
  // Only what the screen in front draws; the screens behind it stay in the page.
  const shown = (selector) => [...document.querySelectorAll(selector)].filter((e) => {
    const b = e.getBoundingClientRect();
    return !e.closest('[aria-hidden="true"]') &&
      e.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      b.width > 0 && b.right > 0 && b.left < innerWidth;
  });
  const switches = shown('input[role="switch"]').map((input) => {
    const [track, knob] = input.parentElement.children;
    return { on: input.checked, track: edges(track), knob: edges(knob) };
  });
  const emptyFields = shown('input, textarea')
    .filter((f) => f.placeholder && f.value === '')
    .map((f) => ({ placeholder: f.placeholder, direction: getComputedStyle(f).direction }));
  const cardGaps = shown('[data-testid^="note-card-"]').map((card) => {
    const parts = [...card.firstElementChild.children].map(edges).sort((a, b) => a[0] - b[0]);
    return parts.slice(1).map((p, i) => Math.round(p[0] - parts[i][1]));
  });
  return { switches, emptyFields, cardGaps };
})()`;

async function checkScreen(name: string): Promise<Layout> {
  await app.page.waitForTimeout(300);
  await app.page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
  const layout = (await app.page.evaluate(LAYOUT)) as Layout;
  for (const { track, knob } of layout.switches) {
    expect(knob[0]).toBeGreaterThanOrEqual(track[0] - 0.5);
    expect(knob[1]).toBeLessThanOrEqual(track[1] + 0.5);
  }
  for (const field of layout.emptyFields) expect(field).toEqual({ ...field, direction: 'rtl' });
  for (const gaps of layout.cardGaps) for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(4);
  return layout;
}

it('mirrors the list, the editor, the chat and the settings in Arabic', async () => {
  await app.open({ viewport: { width: 390, height: 844 } });
  await app.context.grantPermissions(['notifications'], { origin: app.harness.url });
  await app.signIn('arabic', app.page.getByText('Pellumo', { exact: true }));
  // A card with its reminder icon beside a title long enough to reach it.
  await app.page.getByTestId('add-note').click();
  await app.page
    .getByTestId('note-title')
    .fill('Заголовок заметки, который тянется до самых значков');
  await app.page.getByTestId('reminder-button').click();
  await app.page.getByTestId('picker-confirm').click();
  await app.page.locator('input[type="time"]').fill('23:59');
  await app.page.getByTestId('picker-confirm').click();
  await app.page.getByTestId('save-button').click();
  await answerAlert(app.page, 'ОК');

  await app.page.getByText('Настройки', { exact: true }).first().click();
  await app.page.getByText('العربية', { exact: true }).click();
  await app.page.waitForFunction(() => document.documentElement.dir === 'rtl');
  const settings = await checkScreen('settings');
  expect(settings.switches.length).toBeGreaterThan(0);

  await app.page.getByText(ar.tabs.notes, { exact: true }).first().click();
  const list = await checkScreen('list');
  expect(list.cardGaps).toHaveLength(1);
  expect(list.emptyFields.map((f) => f.placeholder)).toContain(ar.notes.search);

  await app.page.getByText(ar.tabs.ai_chat, { exact: true }).first().click();
  const chat = await checkScreen('chat');
  expect(chat.emptyFields.length).toBeGreaterThan(0);

  await app.page.getByText(ar.tabs.notes, { exact: true }).first().click();
  await app.page.getByTestId('add-note').click();
  const editorOff = await checkScreen('editor');
  expect(editorOff.switches.map((s) => s.on)).toEqual([false]);
  await app.page.getByRole('switch').click();
  const editorOn = await checkScreen('editor-secret');
  expect(editorOn.switches.map((s) => s.on)).toEqual([true]);
  // Mirrored: on and off put the knob at opposite ends, off on the start (right) side.
  expect(editorOff.switches[0].knob[1]).toBeCloseTo(editorOff.switches[0].track[1], 0);
  expect(editorOn.switches[0].knob[0]).toBeCloseTo(editorOn.switches[0].track[0], 0);
});
