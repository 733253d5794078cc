import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { Pool } from 'undici';

/* Server instances as separate processes of the real entry point, and a client that spreads
 * sign-ins over them, for the load and fault tests. Everything stays on 127.0.0.1. */

const ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

export interface Instance {
  url: string;
  output(): string;
  stop(): Promise<void>;
}

/** Settings every instance of one cluster shares, above all the secret the codes are keyed by. */
export type ClusterEnv = Record<string, string> & { NODE_ENV: 'production' };

export function clusterEnv(env: Record<string, string>): ClusterEnv {
  return {
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL: 'warn',
    WEB_DIR: 'none',
    // The test client plays the one trusted hop in front, which appends the client's address.
    TRUST_PROXY: '1',
    SERVER_SECRET: randomBytes(32).toString('base64url'),
    ...env,
    NODE_ENV: 'production',
  };
}

export async function startInstance(env: ClusterEnv): Promise<Instance> {
  const child: ChildProcess = spawn(TSX, [path.join(ROOT, 'server', 'src', 'main.ts')], {
    env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`instance did not start:\n${out}`)), 60_000);
    const check = () => {
      const match = /Pellumo is running at http:\/\/localhost:(\d+)/.exec(out);
      if (!match) return;
      clearTimeout(timer);
      resolve(`http://127.0.0.1:${match[1]}`);
    };
    child.stdout!.on('data', check);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`instance exited:\n${out}`));
    });
  });
  return {
    url,
    output: () => out,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

export interface Answer {
  status: number;
  body: any;
  ms: number;
}

/** Keeps what every request took and answered, per route, for the figures. */
export class Recorder {
  readonly byRoute = new Map<string, Answer[]>();

  add(route: string, answer: Answer) {
    const list = this.byRoute.get(route) ?? [];
    list.push(answer);
    this.byRoute.set(route, list);
  }

  get total() {
    let n = 0;
    for (const list of this.byRoute.values()) n += list.length;
    return n;
  }

  lines(): string[] {
    const out: string[] = [];
    for (const [route, list] of this.byRoute) {
      const ms = list.map((a) => a.ms).sort((a, b) => a - b);
      const at = (q: number) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))].toFixed(0);
      const statuses = new Map<number, number>();
      for (const a of list) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
      const counts = [...statuses].map(([s, n]) => `${s}×${n}`).join(' ');
      out.push(
        `${route.padEnd(12)} ${String(list.length).padStart(5)} requests (${counts}); ` +
          `p50 ${at(0.5)} ms, p95 ${at(0.95)} ms, p99 ${at(0.99)} ms, max ${at(1)} ms`,
      );
    }
    return out;
  }
}

/** POSTs JSON to the instances through pooled connections, as a load balancer would. */
export class ClusterClient {
  private readonly pools: Pool[];

  constructor(
    readonly urls: string[],
    readonly recorder: Recorder,
    connectionsPerInstance = 128,
  ) {
    this.pools = urls.map((u) => new Pool(u, { connections: connectionsPerInstance }));
  }

  async post(instance: number, route: string, body: unknown, clientIp: string): Promise<Answer> {
    const started = performance.now();
    const res = await this.pools[instance % this.pools.length].request({
      path: `/api/auth/${route}`,
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': clientIp },
      body: JSON.stringify(body),
    });
    const text = await res.body.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Kept as text, so a check can say the answer was not JSON.
    }
    const answer = { status: res.statusCode, body: parsed, ms: performance.now() - started };
    this.recorder.add(route, answer);
    return answer;
  }

  close() {
    return Promise.all(this.pools.map((p) => p.close()));
  }
}

/** A distinct client address for user `i` (up to 2^24 of them). */
export function clientIp(i: number): string {
  return `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
}

/** Rejects with `what` once `ms` have passed, so a stuck run ends with a reason. */
export function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export function codeIn(text: string): string | null {
  return /Ваш код для входа в Pellumo: (\d{6})/.exec(text)?.[1] ?? null;
}
