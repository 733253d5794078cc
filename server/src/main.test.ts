/*
 * Starts the real server as a child process and checks it from outside: over HTTP, by its console
 * output and by its exit code. `run` gathers stdout and stderr into one growing string, and
 * `waitFor` polls that string for the printed address and then for the mailed code, which the
 * requests that follow need. Tests with a running server stop it with SIGTERM in a `finally` and
 * then expect exit code 0, so an orderly shutdown is checked as well.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { post } from '@/test/backendServer';

const ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

interface Running {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function run(env: Record<string, string> & { NODE_ENV?: NodeJS.ProcessEnv['NODE_ENV'] }): Running {
  // The child gets these variables instead of the whole environment, so a WORKERS or SMTP_URL set
  // in the shell doesn't reach it. `env` is spread last so that a test can override NODE_ENV.
  const child = spawn(TSX, [path.join(ROOT, 'server', 'src', 'main.ts')], {
    env: { NODE_ENV: 'development', PATH: process.env.PATH, HOME: process.env.HOME, ...env },
    stdio: 'pipe',
  });
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => out, exited };
}

/**
 * Searches the whole output every 50 ms, so text printed before the call still matches and the
 * earliest match wins. It has no time limit of its own: without a match or an exit, the test's
 * timeout ends it. `pattern` must not have the `g` flag, or `exec` would resume from its last
 * position.
 */
async function waitFor(running: Running, pattern: RegExp): Promise<RegExpExecArray> {
  for (;;) {
    const match = pattern.exec(running.output());
    if (match) return match;
    const gone = await Promise.race([
      running.exited.then(() => true),
      new Promise<false>((resolve) => setTimeout(() => resolve(false), 50)),
    ]);
    if (gone) {
      // The last lines may have arrived between the check above and the exit, so the output is
      // searched once more.
      const last = pattern.exec(running.output());
      if (last) return last;
      throw new Error(`process ended before ${pattern}:\n${running.output()}`);
    }
  }
}

/** POSTs JSON on a connection opened for it alone; resolves with the status. */
function postOnNewConnection(url: string, body: object): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/json' } },
      (res) => {
        // The body must be drained, or `end` never fires and the promise stays pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe('the server process', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'pellumo-main-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Pellumo web</title>');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('serves the web build and the API on one address, with mailed codes printed in development', async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from the startup
    // line.
    const server = run({ PORT: '0', WEB_DIR: dir, DATABASE_PATH: path.join(dir, 'db.sqlite') });
    try {
      const [, url] = await waitFor(server, /Pellumo is running at (http:\/\/localhost:\d+)/);
      // The directory holds nothing but index.html, so the second path shows that an unknown page
      // gets it too.
      for (const page of ['/', '/notes/some-page']) {
        const res = await fetch(`${url}${page}`);
        expect(await res.text()).toContain('<title>Pellumo web</title>');
      }
      expect((await post(`${url}/api/auth/send-code`, { email: 'dev@example.com' })).status).toBe(
        200,
      );
      const [, code] = await waitFor(
        server,
        /DEVELOPMENT MAIL[\s\S]*?To: dev@example\.com[\s\S]*?Ваш код для входа в Pellumo: (\d{6})/,
      );
      const signedIn = await post(`${url}/api/auth/verify-code`, {
        email: 'dev@example.com',
        code,
      });
      expect(signedIn).toMatchObject({ status: 200, body: { success: true } });
    } finally {
      server.child.kill('SIGTERM');
    }
    expect(await server.exited).toBe(0);
  });

  it('runs WORKERS processes on one port, a code from one signing in on any', async () => {
    const server = run({
      PORT: '0',
      WORKERS: '2',
      WEB_DIR: 'none',
      DATABASE_PATH: path.join(dir, 'workers.sqlite'),
    });
    try {
      // The primary prints this line once both workers have reported their port, so both are
      // listening before the first request.
      const [, url] = await waitFor(server, /Pellumo is running at (http:\/\/localhost:\d+)/);
      expect(server.output()).toContain('2 processes share the port.');
      // Each request on a connection of its own, so both processes take some of them.
      for (let i = 0; i < 4; i++) {
        // A new address each round keeps the search, which starts at the beginning of the output,
        // from finding an earlier round's code.
        const email = `w${i}@example.com`;
        expect(await postOnNewConnection(`${url}/api/auth/send-code`, { email })).toBe(200);
        const [, code] = await waitFor(
          server,
          new RegExp(`To: w${i}@example\\.com[\\s\\S]*?Ваш код для входа в Pellumo: (\\d{6})`),
        );
        expect(await postOnNewConnection(`${url}/api/auth/verify-code`, { email, code })).toBe(200);
      }
    } finally {
      server.child.kill('SIGTERM');
    }
    expect(await server.exited).toBe(0);
  }, 40_000);

  it('warns at start when other users may read the database file it found', async () => {
    const file = path.join(dir, 'shared.sqlite');
    writeFileSync(file, '', { mode: 0o644 });
    // The mode given at creation is narrowed by the umask; `chmodSync` sets it exactly. 0o644 &
    // 0o077 is 0o044, not zero, so the warning is due.
    chmodSync(file, 0o644);
    const server = run({ PORT: '0', WEB_DIR: 'none', DATABASE_PATH: file });
    try {
      await waitFor(server, /Pellumo is running at/);
      expect(server.output()).toContain(`chmod 600 ${file}`);
    } finally {
      server.child.kill('SIGTERM');
    }
    expect(await server.exited).toBe(0);
  });

  it('refuses to start in production without SMTP_URL and SERVER_SECRET', async () => {
    const server = run({ NODE_ENV: 'production', PORT: '0', WEB_DIR: 'none' });
    expect(await server.exited).toBe(1);
    // Both names must appear, so a start that reports just the first missing setting fails here.
    expect(server.output()).toContain('SMTP_URL');
    expect(server.output()).toContain('SERVER_SECRET');
  });
});
