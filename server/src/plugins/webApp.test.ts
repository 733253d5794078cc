/*
 * Checks that deployment settings survive being written into the page, first on pageWithSettings
 * alone and then through a running backend. The first half feeds it values that could break out of
 * a script element and reads them back from the block. The second half writes a tiny build into a
 * temporary folder and fetches from one backend that serves it. Those cases share folder and
 * backend, and the last one rewrites index.html in place.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { readSettingsText, SETTINGS_ELEMENT_ID } from '@/deployment/settings';
import { startBackend, type TestBackend } from '@/test/backendServer';

import { pageWithSettings } from './webApp';

const PAGE = '<!doctype html><html><head><title>Pellumo</title></head><body></body></html>';
const OPENING = `<script id="${SETTINGS_ELEMENT_ID}" type="application/json">`;

/** The block's text up to where an HTML parser ends the script element. */
function blockText(html: string): string {
  const start = html.indexOf(OPENING) + OPENING.length;
  // The first closing tag in any letter case ends the block, so a value left unescaped would cut
  // the JSON short and JSON.parse would throw.
  const end = html.slice(start).search(/<\/script/i);
  return html.slice(start, start + end);
}

describe('the settings written into the page', () => {
  it.each([
    ['an ordinary address', 'https://api.pellumo.app'],
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['a closing tag in other letters', '</SCRIPT ><img src=x onerror=alert(1)>'],
    ['a comment opener that would swallow the end', '<!--<script>'],
    ['replacement patterns', "$& $' $` $$"],
    ['line separators', 'a\u2028b\u2029c'],
  ])('keep %s inside the block, read back as written', (_label, value) => {
    const html = pageWithSettings(PAGE, { webSiteUrl: value });
    const text = blockText(html);
    expect(text).not.toMatch(/[<>]/);
    expect(JSON.parse(text)).toEqual({ webSiteUrl: value });
    // The rest of the page is untouched, the block inside the head.
    expect(html.replace(html.slice(html.indexOf(OPENING), html.indexOf('</head>')), '')).toBe(PAGE);
  });

  it('reach the app as the settings they are', () => {
    const settings = { apiUrl: 'https://api.pellumo.app', yandexClientId: 'abc123' };
    expect(readSettingsText(blockText(pageWithSettings(PAGE, settings)))).toEqual({
      values: settings,
      problems: [],
    });
  });
});

describe('the served web build', () => {
  let dir: string;
  let backend: TestBackend;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'pellumo-web-app-'));
    writeFileSync(path.join(dir, 'index.html'), PAGE);
    writeFileSync(path.join(dir, 'app.js'), 'console.log("app")');
    // A dot file inside the build folder: asking for it must give the page, not "stamp".
    writeFileSync(path.join(dir, '.sources'), 'stamp');
    backend = await startBackend({
      WEB_DIR: dir,
      EXPO_PUBLIC_API_URL: 'https://api.pellumo.app',
      EXPO_PUBLIC_YANDEX_CLIENT_ID: '0123456789abcdef0123456789abcdef',
    });
  });
  afterAll(async () => {
    // The backend is undefined when its start failed; the folder is still removed then.
    await backend?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // "/index.html" must not go out as a plain file, which would lack the settings. The %2F keeps
  // fetch from folding the dots away, so the server itself has to turn the path down.
  it.each([
    '/',
    '/index.html',
    '/index.html?__WB_REVISION__=1f2e',
    '/notes/42',
    '/.sources',
    '/..%2F..%2Fetc%2Fhostname',
  ])('answers %s with the page and its settings, never kept unasked', async (url) => {
    const res = await fetch(`${backend.url}${url}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(JSON.parse(blockText(await res.text()))).toEqual({
      apiUrl: 'https://api.pellumo.app',
      yandexClientId: '0123456789abcdef0123456789abcdef',
    });
  });

  it.each([
    ['a file of the build', '/app.js', 200, 'console.log("app")'],
    ['an unknown API path', '/api/nothing-here', 404, '"code":"not_found"'],
  ])('answers %s as itself', async (_label, url, status, body) => {
    const res = await fetch(`${backend.url}${url}`);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(body);
  });

  it('serves a new build copied over the old one without a restart', async () => {
    // The page is read again when the file's time or size changes. " 2" adds two bytes, so the
    // change shows even if both writes got the same time.
    writeFileSync(path.join(dir, 'index.html'), PAGE.replace('Pellumo', 'Pellumo 2'));
    const text = await (await fetch(`${backend.url}/`)).text();
    expect(text).toContain('<title>Pellumo 2</title>');
    expect(text).toContain(OPENING);
  });
});
