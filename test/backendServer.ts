/*
 * Runs the backend in process under test settings and talks to it over real HTTP. A test awaits
 * startBackend, passes post an address built on the returned url, and calls close when done.
 */
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildApp, type AppDeps } from '@/server/src/app';
import { loadConfig, type ServerConfig } from '@/server/src/config';

/** The backend on a free loopback port, with a clock the test moves by hand. */
export interface TestBackend {
  url: string;
  app: FastifyInstance;
  config: ServerConfig;
  clock: { now: number };
  close(): Promise<void>;
}

export async function startBackend(
  env: Record<string, string> = {},
  deps: Omit<AppDeps, 'now'> = {},
): Promise<TestBackend> {
  // `env` is spread last, so a test's values override these defaults.
  const config = loadConfig({
    NODE_ENV: 'test',
    DATABASE_PATH: ':memory:',
    WEB_DIR: 'none',
    SERVER_SECRET: 'test-secret-that-is-long-enough-000000',
    ...env,
  });
  // Date.UTC counts months from zero, so 7 is August.
  const clock = { now: Date.UTC(2026, 7, 5, 9, 0, 0) };
  // The closure reads `clock.now` on each call, so assigning that field moves the app's time.
  const app = await buildApp(config, { ...deps, now: () => clock.now });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system choose, so the real port is known only after listening.
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, app, config, clock, close: () => app.close() };
}

export interface JsonAnswer {
  status: number;
  headers: Headers;
  body: any;
}

/** POSTs `body` (sent as is when it is text) and reads the answer as JSON. */
export async function post(
  url: string,
  body: unknown,
  headers: Record<string, string> = { 'content-type': 'application/json' },
): Promise<JsonAnswer> {
  const res = await fetch(url, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // A body can be read only once, so text comes first and remains available when parsing fails.
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = text;
  }
  return { status: res.status, headers: res.headers, body: parsed };
}
