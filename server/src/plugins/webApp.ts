import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { SETTINGS_ELEMENT_ID } from '../../../deployment/settings';
import type { ServerConfig } from '../config';

/* The web build, served at "/": its files as they are, and its page with the deployment's
 * settings written in, so that one build serves any deployment. Every GET that is neither a
 * file of the build nor an API path gets the page: the app routes on the client side. */

const UNSAFE_IN_SCRIPT = /[<>&\u2028\u2029]/g;

/**
 * `value` as JSON that cannot end its <script> element or open markup inside it: every <, > and &
 * is written as a \u escape, which JSON.parse reads back as the same character.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(
    UNSAFE_IN_SCRIPT,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The page with `settings` in a JSON block at the end of its head, before any script runs. */
export function pageWithSettings(html: string, settings: object): string {
  const block =
    `<script id="${SETTINGS_ELEMENT_ID}" type="application/json">` +
    `${scriptSafeJson(settings)}</script>`;
  const at = html.indexOf('</head>');
  return at < 0 ? block + html : html.slice(0, at) + block + html.slice(at);
}

/** The page, read again only when the build's index.html changes (a new build copied in). */
function pageSource(webDir: string, settings: object): () => string {
  const file = path.join(webDir, 'index.html');
  let seen = '';
  let page = '';
  return () => {
    const { mtimeMs, size } = statSync(file);
    const stamp = `${mtimeMs}:${size}`;
    if (stamp !== seen) {
      page = pageWithSettings(readFileSync(file, 'utf8'), settings);
      seen = stamp;
    }
    return page;
  };
}

/** A file of the build at `rel`, or null: nothing outside it, no dot files, no folders. */
function buildFile(webDir: string, rel: string): string | null {
  if (rel === '' || rel.split('/').some((part) => part.startsWith('.'))) return null;
  const file = path.resolve(webDir, rel);
  if (!file.startsWith(webDir + path.sep)) return null;
  try {
    return statSync(file).isFile() ? rel : null;
  } catch {
    return null;
  }
}

export async function webApp(app: FastifyInstance, { config }: { config: ServerConfig }) {
  if (!config.webDir) return;
  const webDir = path.resolve(config.webDir);
  // Loaded only when there is a web build to serve; API-only runs and tests never need it.
  const { default: fastifyStatic } = await import('@fastify/static');
  await app.register(fastifyStatic, { root: webDir, serve: false });
  const page = pageSource(webDir, config.webSettings);

  // Never stored without asking: a changed setting must reach the next load.
  const sendPage = (reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page());

  app.get('/*', (request, reply) => {
    const rel = (request.params as { '*': string })['*'];
    if (rel === 'api' || rel.startsWith('api/')) return reply.callNotFound();
    if (rel === 'index.html') return sendPage(reply);
    const file = buildFile(webDir, rel);
    return file ? reply.sendFile(file) : sendPage(reply);
  });
}
