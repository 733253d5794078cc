/**
 * @jest-environment node
 */
import * as fs from 'fs';
import * as path from 'path';
import ts from 'typescript';

import { ru } from '../locales/ru';
import { ruTexts } from './ru';

/* Where the interface hands a text over to be shown, the lint rule `pellumo/shown-texts`
 * (scripts/lint/) sees to it that it is looked up. This file watches the rest: the layers that
 * show nothing hold Russian only as model input, stored values and the backend's wire texts,
 * and the texts table holds exactly the keys the code looks up. */

const ROOT = path.resolve(__dirname, '../..');
// The product code, and the backend's answers, whose texts the app shows by their code.
const WALKED = [
  'app',
  'ui',
  'screens',
  'model',
  'services',
  'stores',
  'platform',
  'i18n',
  'server/src',
];
// The layers that show nothing themselves; the others are the lint rule's.
const UNSHOWN = /^(model|services|stores|i18n|server\/src)\//;
const SKIPPED = [/\.test\.tsx?$/, /\.d\.ts$/, /\/testing\//, /\/__mocks__\//, /^i18n\/locales\//];
// The tables themselves are where the Russian texts are meant to be.
const TABLES = /^i18n\/texts\/(ru|en|fr|es|de|ar)\.ts$/;
// The backend answers in Russian on the wire; the app shows those texts by their code.
const BACKEND = /^server\/src\//;
/**
 * Russian literals that stay Russian whatever the interface language, and must never be
 * replaced by a lookup. Keep this list short: anything the user reads belongs in the tables.
 */
const KEPT: { file: string; texts: readonly string[] | 'all'; why: string }[] = [
  { file: 'services/ai/prompts.ts', texts: 'all', why: 'the prompts the models read' },
  {
    file: 'services/ai/GeminiService.ts',
    texts: ['Посмотри на это', 'Привет'],
    why: 'model input: the text of a picture-only turn and the opener of an empty conversation',
  },
  {
    file: 'services/ai/OpenRouterService.ts',
    texts: ['Посмотри на это'],
    why: 'model input: the text of a picture-only turn',
  },
  {
    file: 'services/ai/GigaChatService.ts',
    texts: ['GigaChat ошибка'],
    why: 'matched in a proxy refusal to decide against the direct call; user proxies rely on it',
  },
  {
    file: 'model/categories.ts',
    texts: ['Разное', 'Дом', 'Автомобиль', 'Работа', 'День рождения', 'Секреты'],
    why: 'stored category names; shown through formatCategory',
  },
  {
    file: 'stores/useAuthStore.ts',
    texts: ['Локальный пользователь'],
    why: 'stored as the account address in local mode; never shown',
  },
  {
    file: 'stores/useChatStore.ts',
    texts: [ru.chat.initial_greeting],
    why: 'the stored greeting record; the chat shows chat.initial_greeting',
  },
  {
    file: 'server/src/mail.ts',
    texts: 'all',
    why: 'the backend’s mail; a line per language may come later',
  },
];

const CYRILLIC = /[\u0400-\u04FF]/;
// Where a template inserts a value; table placeholders read the same way.
const HOLE = '\u0001';

interface Literal {
  file: string;
  line: number;
  text: string;
}

function productFiles(): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    if (!fs.existsSync(path.join(ROOT, dir))) return;
    for (const entry of fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
      const rel = `${dir}/${entry.name}`;
      if (entry.isDirectory()) walk(rel);
      else if (/\.tsx?$/.test(entry.name) && !SKIPPED.some((re) => re.test(rel))) out.push(rel);
    }
  };
  WALKED.forEach(walk);
  return out;
}

/** Every string, template and JSX text of a file, a template's inserted values as HOLE. */
function literalsOf(file: string): Literal[] {
  const source = ts.createSourceFile(
    file,
    fs.readFileSync(path.join(ROOT, file), 'utf8'),
    ts.ScriptTarget.Latest,
    true,
    file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found: Literal[] = [];
  const add = (node: ts.Node, text: string) => {
    const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
    found.push({ file, line, text });
  };
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) add(node, node.text);
    else if (ts.isTemplateExpression(node)) {
      add(node, node.head.text + node.templateSpans.map((s) => HOLE + s.literal.text).join(''));
      // Literals inside the inserted expressions are texts of their own.
      node.templateSpans.forEach((s) => visit(s.expression));
      return;
    } else if (ts.isJsxText(node) && node.text.trim() !== '') add(node, node.text.trim());
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function tableEntries(table: Record<string, Record<string, string>>): [string, string][] {
  return Object.entries(table).flatMap(([area, keys]) =>
    Object.entries(keys).map(([key, text]): [string, string] => [`${area}.${key}`, text]),
  );
}

const asLiteral = (value: string) => value.replace(/\{\{[^}]*\}\}/g, HOLE);
const textsEntries = tableEntries(ruTexts);
const serverTexts = new Set(Object.values(ruTexts.server).map(asLiteral));
const files = productFiles();
const literals = files.flatMap(literalsOf);

function isKept({ file, text }: Literal): boolean {
  return KEPT.some((k) => k.file === file && (k.texts === 'all' || k.texts.includes(text)));
}

/** Why a Cyrillic literal may stand where it is, or null when it may not. */
function allowed(literal: Literal): string | null {
  if (TABLES.test(literal.file)) return 'a table';
  if (isKept(literal)) return 'kept';
  // The backend's texts must stay the Russian the app's table holds for their code.
  if (BACKEND.test(literal.file) && serverTexts.has(literal.text)) return 'the wire text';
  return null;
}

describe('Russian literals in the layers that show nothing', () => {
  it('walks the product code', () => {
    expect(files).toEqual(expect.arrayContaining(['app/ErrorBoundary.tsx', 'server/src/app.ts']));
    expect(files.filter((f) => UNSHOWN.test(f)).length).toBeGreaterThan(50);
    expect(literals.length).toBeGreaterThan(100);
  });

  // Model input, stored values and wire texts aside, a Russian text there is one that skipped
  // the tables on its way to the screen.
  it('stand only in the tables, on the kept list, or as the backend’s wire texts', () => {
    const strays = literals
      .filter((l) => UNSHOWN.test(l.file) && CYRILLIC.test(l.text) && allowed(l) === null)
      .map((l) => `${l.file}:${l.line} ${JSON.stringify(l.text)}`);
    expect(strays).toEqual([]);
  });

  it('finds a stray that is neither looked up nor kept', () => {
    const stray: Literal = { file: 'services/cloud/SyncService.ts', line: 1, text: 'Готово' };
    const keptElsewhere: Literal = { ...stray, file: 'model/categories.ts', text: 'Разное' };
    expect([stray, keptElsewhere].map(allowed)).toEqual([null, 'kept']);
    expect(allowed({ ...stray, file: 'server/src/app.ts', text: 'Не найдено' })).toBe(
      'the wire text',
    );
    expect(allowed({ ...stray, file: 'server/src/app.ts', text: 'Не найдено!' })).toBeNull();
  });

  it('keeps no entry for a text that is gone', () => {
    const stale = KEPT.flatMap((k) => {
      const texts = literalsOf(k.file).map((l) => l.text);
      if (k.texts === 'all') return texts.some((t) => CYRILLIC.test(t)) ? [] : [k.file];
      return k.texts.filter((t) => !texts.includes(t)).map((t) => `${k.file} ${t}`);
    });
    expect(stale).toEqual([]);
  });
});

describe('the texts table', () => {
  const keyUses = new Set(
    literals.filter((l) => l.text.startsWith('texts:')).map((l) => l.text.slice('texts:'.length)),
  );

  it('names only keys that exist where the code looks one up', () => {
    const keys = new Set(textsEntries.map(([key]) => key));
    expect([...keyUses].filter((key) => !keys.has(key))).toEqual([]);
  });

  it('holds only texts the code looks up', () => {
    const unused = textsEntries.filter(([key]) => !keyUses.has(key)).map(([key]) => key);
    expect(unused).toEqual([]);
  });
});
