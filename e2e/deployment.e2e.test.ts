import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { SETTINGS_ELEMENT_ID } from '@/deployment/settings';
import { startBackend, type TestBackend } from '@/test/backendServer';
import { startSmtpCatcher, type SmtpCatcher } from '@/test/smtpCatcher';

import { launchChromium, startWebServer, type WebServer } from './support/harness';
import { signIn } from './support/page';
import { sharedWebBuild } from './support/webBuild';

/* One web export, served by two servers started with two backend addresses: each page calls its
 * own backend, a setting changed at a restart takes effect at the next load without a rebuild,
 * and offline the page keeps the settings of its last online load. */

interface Backend {
  backend: TestBackend;
  smtp: SmtpCatcher;
}

let first: Backend;
let second: Backend;
let browser: Browser;
let data: string;
const servers: WebServer[] = [];

async function startMailingBackend(): Promise<Backend> {
  const smtp = await startSmtpCatcher();
  return { smtp, backend: await startBackend({ SMTP_URL: smtp.url, CORS_ORIGINS: '*' }) };
}

/** The backend process serving the one export, its page pointed at `api`. */
async function serveExport(api: Backend, port = 0): Promise<WebServer> {
  const server = await startWebServer({
    NODE_ENV: 'development',
    PORT: String(port),
    SERVER_SECRET: 'e2e-secret-that-is-long-enough-0000000',
    DATABASE_PATH: path.join(data, `web-${servers.length}.db`),
    WEB_DIR: sharedWebBuild(),
    EXPO_PUBLIC_API_URL: api.backend.url,
  });
  servers.push(server);
  return server;
}

const mailedTo = ({ smtp }: Backend) => smtp.mails.flatMap((mail) => mail.to);
const pageSettings = (page: Page) =>
  page.evaluate((id) => document.getElementById(id)?.textContent ?? '', SETTINGS_ELEMENT_ID);

beforeAll(async () => {
  data = mkdtempSync(path.join(tmpdir(), 'pellumo-e2e-deployment-'));
  [first, second, browser] = await Promise.all([
    startMailingBackend(),
    startMailingBackend(),
    launchChromium(),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await Promise.all(servers.map((server) => server.close()));
  await Promise.all([first, second].flatMap((b) => (b ? [b.backend.close(), b.smtp.close()] : [])));
  rmSync(data, { recursive: true, force: true });
});

it('serves one export to two deployments, each page calling its own backend', async () => {
  const [one, two] = await Promise.all([serveExport(first), serveExport(second)]);
  const signedIn: string[] = [];
  for (const [server, backend] of [
    [one, first],
    [two, second],
  ] as const) {
    const context = await browser.newContext({ locale: 'ru-RU' });
    const page = await context.newPage();
    await page.goto(server.url);
    signedIn.push(await signIn(page, backend.smtp, 'deployment'));
    await context.close();
  }
  expect(mailedTo(first)).toEqual([signedIn[0]]);
  expect(mailedTo(second)).toEqual([signedIn[1]]);
});

it('takes a setting changed at a restart at the next load, and keeps it offline', async () => {
  let server = await serveExport(first);
  const context = await browser.newContext({ locale: 'ru-RU' });
  const page = await context.newPage();
  await page.goto(server.url);
  // The worker has precached the page as this server wrote it, pointed at the first backend.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  expect(await pageSettings(page)).toContain(first.backend.url);

  // The same address, restarted with another backend; nothing rebuilt.
  const { port } = new URL(server.url);
  await server.close();
  server = await serveExport(second, Number(port));
  await page.reload();
  const email = await signIn(page, second.smtp, 'restarted');
  expect(mailedTo(second)).toContain(email);
  expect(mailedTo(first)).not.toContain(email);

  await context.setOffline(true);
  await page.reload();
  await page.getByText('Настройки', { exact: true }).first().waitFor();
  expect(await pageSettings(page)).toContain(second.backend.url);
  await context.close();
});
