/* The backend on loopback: what its AI proxies add to a call against calling the fake upstream
 * directly, in one process and with WORKERS set to the number of cores, beside a bare proxy as the
 * floor; /health while a client sends deeply nested bodies, and sign-in round trips (send-code,
 * then verify-code) with SQLite. Run: npx tsx bench/backend.ts */
import { execFileSync, spawn } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import autocannon from 'autocannon';
import { Agent, Client, request } from 'undici';

import { ROOT, startHelper, type Helper } from '@/bench/lib/child';
import { startCodeCatcher } from '@/bench/lib/mailCatcher';
import { figure, fmt, percentile, report, type Figure, type Skipped } from '@/bench/lib/stats';

interface Call {
  path: string;
  headers: Record<string, string>;
  body: string;
}

const PROMPT =
  'Проанализируй заметку и верни JSON с summary, tags, reminderDate. ' +
  'Купить молоко, позвонить маме, отчёт к пятнице. '.repeat(20);
const JSON_TYPE = { 'content-type': 'application/json' };
const chat = (model: string) => ({ model, messages: [{ role: 'user', content: PROMPT }] });

const GEMINI_PATH = '/v1beta/models/gemini-2.5-flash:generateContent';
const geminiBody = JSON.stringify({ contents: [{ role: 'user', parts: [{ text: PROMPT }] }] });

// Each proxy route beside the same call made straight to the upstream.
const ROUTES: { name: string; direct: Call; proxied: Call }[] = [
  {
    name: 'gemini',
    direct: { path: `${GEMINI_PATH}?key=user-key`, headers: JSON_TYPE, body: geminiBody },
    proxied: {
      path: `/api/proxy/gemini${GEMINI_PATH}?key=user-key`,
      headers: JSON_TYPE,
      body: geminiBody,
    },
  },
  {
    name: 'openrouter',
    direct: {
      path: '/openrouter/chat/completions',
      headers: { ...JSON_TYPE, authorization: 'Bearer user-key' },
      body: JSON.stringify(chat('openai/gpt-4o-mini')),
    },
    proxied: {
      path: '/api/proxy/openrouter/v1/chat/completions',
      headers: { ...JSON_TYPE, authorization: 'Bearer user-key' },
      body: JSON.stringify(chat('openai/gpt-4o-mini')),
    },
  },
  {
    name: 'gigachat',
    direct: {
      path: '/gigachat/chat/completions',
      headers: { ...JSON_TYPE, authorization: 'Bearer bench-token' },
      body: JSON.stringify(chat('GigaChat')),
    },
    proxied: {
      path: '/api/proxy/gigachat',
      headers: JSON_TYPE,
      body: JSON.stringify({ authKey: 'YmVuY2g6a2V5', ...chat('GigaChat') }),
    },
  },
];

/** Sequential calls on one kept-alive connection: latency without queueing. */
async function latencies(origin: string, call: Call, runs: number): Promise<number[]> {
  const client = new Client(origin, { pipelining: 1 });
  const samples: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      const res = await client.request({
        path: call.path,
        method: 'POST',
        headers: call.headers,
        body: call.body,
      });
      await res.body.text();
      samples.push(performance.now() - t0);
      if (res.statusCode !== 200) throw new Error(`${call.path} answered ${res.statusCode}`);
    }
  } finally {
    await client.close();
  }
  return samples;
}

/** Durations of /health called every 10 ms on a connection of its own, for `ms`. */
async function healthTimes(origin: string, ms: number): Promise<number[]> {
  const client = new Client(origin);
  const times: number[] = [];
  const until = performance.now() + ms;
  try {
    while (performance.now() < until) {
      const t0 = performance.now();
      const res = await client.request({ path: '/health', method: 'GET' });
      await res.body.text();
      if (res.statusCode !== 200) throw new Error(`/health answered ${res.statusCode}`);
      times.push(performance.now() - t0);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  } finally {
    await client.close();
  }
  return times;
}

async function autocannonRun(origin: string, call: Call, duration: number, connections = 32) {
  const result = await autocannon({
    url: origin + call.path,
    method: 'POST',
    headers: call.headers,
    body: call.body,
    connections,
    duration,
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${call.path}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return { requests: result.requests.total, seconds: result.duration };
}

// /proc counts CPU time in clock ticks; Linux has used 100 a second on every common build.
const CLOCK_TICKS = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' })) || 100;
  } catch {
    return 100;
  }
})();

/** CPU seconds (user + system) a process has used so far, or NaN without /proc. */
function cpuSeconds(pid: number | undefined): number {
  if (pid === undefined || !existsSync(`/proc/${pid}/stat`)) return NaN;
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The name in parentheses may hold spaces; utime and stime are the 12th and 13th fields after it.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
}

interface Side {
  requests: number;
  seconds: number;
  cpu: number;
  wall: number;
}

/**
 * Requests per second on the direct and the proxied path, taken in alternating blocks so that
 * other jobs' load, which comes and goes on a shared machine, hits both alike. Each path is first
 * run cold for `warm` seconds, not counted; WORKERS needs longer, every worker has to warm.
 * With `watch`, also the cores that process used during each side's blocks.
 */
async function pairedThroughput(
  direct: { origin: string; call: Call },
  proxied: { origin: string; call: Call },
  warm = 1,
  connections = 32,
  { blocks = 3, watch }: { blocks?: number; watch?: number } = {},
): Promise<{ direct: number; proxied: number; cpu: { direct: number; proxied: number } }> {
  await autocannonRun(direct.origin, direct.call, 1, connections);
  await autocannonRun(proxied.origin, proxied.call, warm, connections);
  const empty = (): Side => ({ requests: 0, seconds: 0, cpu: 0, wall: 0 });
  const sums = { direct: empty(), proxied: empty() };
  for (let block = 0; block < blocks; block++) {
    for (const side of ['direct', 'proxied'] as const) {
      const target = side === 'direct' ? direct : proxied;
      const cpu0 = cpuSeconds(watch);
      const t0 = performance.now();
      const got = await autocannonRun(target.origin, target.call, 2, connections);
      sums[side].wall += (performance.now() - t0) / 1000;
      sums[side].cpu += cpuSeconds(watch) - cpu0;
      sums[side].requests += got.requests;
      sums[side].seconds += got.seconds;
    }
  }
  return {
    direct: sums.direct.requests / sums.direct.seconds,
    proxied: sums.proxied.requests / sums.proxied.seconds,
    cpu: {
      direct: sums.direct.cpu / sums.direct.wall,
      proxied: sums.proxied.cpu / sums.proxied.wall,
    },
  };
}

/** The 1, 5 and 15 minute load averages, as uptime prints them. */
const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');

const HIGH = String(1_000_000_000);

function backendEnv(upstream: string, dbDir: string, extra: Record<string, string>) {
  return {
    NODE_ENV: 'production',
    LOG_LEVEL: 'info',
    SERVER_SECRET: 'bench-secret-bench-secret-bench-secret-0000',
    SMTP_URL: 'smtp://127.0.0.1:9',
    DATABASE_PATH: path.join(dbDir, 'pellumo.db'),
    WEB_DIR: 'none',
    GEMINI_BASE_URL: upstream,
    OPENROUTER_BASE_URL: `${upstream}/openrouter`,
    GIGACHAT_OAUTH_URL: `${upstream}/oauth`,
    GIGACHAT_API_URL: `${upstream}/gigachat`,
    PROXY_PER_IP_PER_MINUTE: HIGH,
    SEND_CODE_PER_IP_PER_HOUR: HIGH,
    VERIFY_CODE_PER_IP_PER_HOUR: HIGH,
    ...extra,
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * The server as it really starts (server/src/main.ts), WORKERS included. It is up once it prints
 * its start-up lines, which a primary does only when every worker listens: connections made
 * before that would all stay with the first workers.
 */
async function startServerProcess(env: Record<string, string>, logFile: string): Promise<Helper> {
  const port = await freePort();
  const log = openSync(logFile, 'w');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')],
    {
      cwd: ROOT,
      env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port) },
      // Request logs go to a file nobody reads, as they would to a collector that keeps up.
      stdio: ['ignore', log, 'inherit'],
    },
  );
  closeSync(log);
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    if (readFileSync(logFile, 'utf8').includes('Pellumo is running at')) break;
    if (i === 600) throw new Error('server did not start within 60 s');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    child,
    port,
    url,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

let serial = 0;

/** Round trips per second of `roundTrip`, run by `workers` loops for `seconds`; each trip gets a new number. */
async function rate(workers: number, seconds: number, roundTrip: (n: number) => Promise<void>) {
  let done = 0;
  const until = performance.now() + seconds * 1000;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (performance.now() < until) {
        await roundTrip(serial++);
        done += 1;
      }
    }),
  );
  return done / ((performance.now() - t0) / 1000);
}

async function postJson(dispatcher: Agent, url: string, body: unknown) {
  const res = await request(url, {
    method: 'POST',
    headers: JSON_TYPE,
    body: JSON.stringify(body),
    dispatcher,
  });
  const json = (await res.body.json()) as { success?: boolean; error?: string };
  if (res.statusCode !== 200 || json.success !== true) {
    throw new Error(`${new URL(url).pathname} answered ${res.statusCode} ${json.error ?? ''}`);
  }
}

/** A bare-proxy run beside the direct one: a floor to set the product's figures against. */
const floorFigure = (name: string, proxied: number, direct: number) =>
  figure({
    item: 6,
    name,
    value: proxied,
    unit: 'req/s',
    baselineName: 'direct',
    baseline: direct,
    note: 'a floor to compare with, not the product',
  });

async function main() {
  const figures: Figure[] = [];
  const skipped: Skipped[] = [];
  const helpers: Helper[] = [];
  const dbDir = mkdtempSync(path.join(tmpdir(), 'pellumo-bench-db-'));
  const dispatcher = new Agent({ connections: 64 });
  try {
    const upstream = await startHelper('fakeUpstream.ts');
    helpers.push(upstream);
    const backend = await startHelper(
      'backendProcess.ts',
      backendEnv(upstream.url, dbDir, { BENCH_MAIL: 'ipc' }),
    );
    helpers.push(backend);
    console.log('backend on loopback: proxies against the fake upstream called directly');
    console.log(`  load average at the start: ${load()} (${availableParallelism()} cores)`);

    for (const route of ROUTES) {
      // Warm both paths, then take them in alternating blocks so drift hits both alike.
      await latencies(upstream.url, route.direct, 1000);
      await latencies(backend.url, route.proxied, 1000);
      const direct: number[] = [];
      const proxied: number[] = [];
      for (let block = 0; block < 6; block++) {
        direct.push(...(await latencies(upstream.url, route.direct, 500)));
        proxied.push(...(await latencies(backend.url, route.proxied, 500)));
      }
      const d50 = percentile(direct, 50);
      const p50 = percentile(proxied, 50);
      const d99 = percentile(direct, 99);
      const p99 = percentile(proxied, 99);
      const { direct: directRps, proxied: proxiedRps } = await pairedThroughput(
        { origin: upstream.url, call: route.direct },
        { origin: backend.url, call: route.proxied },
      );
      console.log(
        `  ${route.name}: p50 ${fmt(p50, 'ms')} vs ${fmt(d50, 'ms')} direct (+${fmt(p50 - d50, 'ms')}), ` +
          `p99 ${fmt(p99, 'ms')} vs ${fmt(d99, 'ms')}; ${Math.round(proxiedRps)} vs ${Math.round(directRps)} req/s`,
      );
      figures.push(
        figure({
          item: 6,
          name: `${route.name} proxy, added p50`,
          value: p50 - d50,
          unit: 'ms',
          baselineName: 'direct p50',
          baseline: d50,
          target: '<= 1 ms',
          ok: p50 - d50 <= 1,
          note: `p50 ${fmt(p50, 'ms')}`,
        }),
        figure({
          item: 6,
          name: `${route.name} proxy, added p99`,
          value: p99 - d99,
          unit: 'ms',
          baselineName: 'direct p99',
          baseline: d99,
          note: `p99 ${fmt(p99, 'ms')}`,
        }),
        figure({
          item: 6,
          name: `${route.name} proxy, throughput`,
          value: proxiedRps,
          unit: 'req/s',
          baselineName: 'direct',
          baseline: directRps,
          target: '>= 0.4x',
          ok: proxiedRps >= 0.4 * directRps,
        }),
      );
    }

    // The gemini call through the bare proxy, plainly and with the two JSON parses our proxy's
    // checks need: the least one process does per call here, so the gap to it is ours to close.
    // Two blocks each rather than three, to keep the section short.
    const gemini = ROUTES[0];
    for (const parse of [false, true]) {
      const bare = await startHelper('bareProxy.ts', {
        BARE_PROXY_UPSTREAM: upstream.url,
        BARE_PROXY_PARSE: parse ? '1' : '0',
      });
      helpers.push(bare);
      const { direct, proxied } = await pairedThroughput(
        { origin: upstream.url, call: gemini.direct },
        { origin: bare.url, call: gemini.proxied },
        1,
        32,
        { blocks: 2 },
      );
      await bare.stop();
      const name = `gemini, bare proxy (node http + undici)${parse ? ' with both JSON parses' : ''}, throughput`;
      console.log(`  ${name}: ${Math.round(proxied)} vs ${Math.round(direct)} req/s`);
      figures.push(floorFigure(name, proxied, direct));
    }

    // /health while one client sends 18 MB bodies of "[[[[…" on six connections, the way an
    // attack run stalled the service, against /health with nothing else going on.
    const idleHealth = await healthTimes(backend.url, 2_000);
    const deep = 9 * 1024 * 1024;
    const deepBody = Buffer.from(`{"contents":[${'['.repeat(deep)}${']'.repeat(deep)}]}`);
    let flooding = true;
    const refused = new Map<number, number>();
    const flood = Promise.all(
      Array.from({ length: 6 }, async () => {
        const sender = new Client(backend.url);
        try {
          for (let i = 0; i < 200 && flooding; i++) {
            const res = await sender.request({
              path: `/api/proxy/gemini${GEMINI_PATH}?key=user-key`,
              method: 'POST',
              headers: JSON_TYPE,
              body: deepBody,
            });
            await res.body.text();
            refused.set(res.statusCode, (refused.get(res.statusCode) ?? 0) + 1);
          }
        } finally {
          await sender.close();
        }
      }),
    );
    const floodHealth = await healthTimes(backend.url, 3_000);
    flooding = false;
    await flood;
    const sent = [...refused.values()].reduce((a, b) => a + b, 0);
    if (refused.size !== 1 || !refused.has(400)) {
      throw new Error(`deep bodies answered ${JSON.stringify([...refused])}`);
    }
    const idle99 = percentile(idleHealth, 99);
    const flood99 = percentile(floodHealth, 99);
    console.log(
      `  /health p99 ${fmt(flood99, 'ms')} (max ${fmt(Math.max(...floodHealth), 'ms')}) during ` +
        `${sent} nested 18 MB bodies, all answered 400; ${fmt(idle99, 'ms')} with none`,
    );
    figures.push(
      figure({
        item: 6,
        name: '/health p99, one client sending 18 MB nested bodies',
        value: flood99,
        unit: 'ms',
        baselineName: '/health p99, idle',
        baseline: idle99,
        target: '< 100 ms',
        ok: flood99 < 100,
        note: `${sent} bodies on 6 connections, all 400`,
      }),
    );

    // One process does both sides of every proxied call; WORKERS processes share the load.
    const cores = availableParallelism();
    const clustered = await startServerProcess(
      backendEnv(upstream.url, dbDir, { DATABASE_PATH: ':memory:', WORKERS: String(cores) }),
      path.join(dbDir, 'workers.log'),
    );
    helpers.push(clustered);
    // Connections go round the workers, so 3 s of traffic warm every one, not just the first.
    // 32 connections leave about two to each worker, which measures the extra hop's latency as
    // much as the workers' capacity; 128 keep every worker busy. Both runs are shown.
    // The fake upstream is one process; its CPU over the proxied blocks shows when it, not the
    // proxy, is what limits the WORKERS runs.
    const upstreamCpu = (cpu: { direct: number; proxied: number }, name: string, note: string) => {
      if (!Number.isFinite(cpu.proxied)) {
        skipped.push({ item: 6, name, reason: 'no /proc to read CPU time from' });
        return;
      }
      figures.push(
        figure({
          item: 6,
          name,
          value: cpu.proxied,
          unit: 'cores',
          baselineName: 'during the direct blocks',
          baseline: cpu.direct,
          note,
        }),
      );
    };
    const cpuText = (cpu: { direct: number; proxied: number }) =>
      `fake upstream ${cpu.proxied.toFixed(2)} cores (${cpu.direct.toFixed(2)} direct)`;
    for (const connections of [32, 128]) {
      const {
        direct: clusterDirect,
        proxied: clusterRps,
        cpu,
      } = await pairedThroughput(
        { origin: upstream.url, call: gemini.direct },
        { origin: clustered.url, call: gemini.proxied },
        3,
        connections,
        { watch: upstream.child.pid },
      );
      console.log(
        `  gemini, WORKERS=${cores}, ${connections} connections: ` +
          `${Math.round(clusterRps)} vs ${Math.round(clusterDirect)} req/s; ${cpuText(cpu)}`,
      );
      figures.push(
        figure({
          item: 6,
          name: `gemini proxy, throughput, WORKERS=${cores} (the cores), ${connections} connections`,
          value: clusterRps,
          unit: 'req/s',
          baselineName: 'direct',
          baseline: clusterDirect,
          target: '>= 0.8x',
          ok: clusterRps >= 0.8 * clusterDirect,
        }),
      );
      upstreamCpu(
        cpu,
        `fake upstream CPU during the WORKERS=${cores} proxied run, ${connections} connections`,
        `${Math.round(clusterRps)} req/s proxied`,
      );
    }
    await clustered.stop();

    // The bare proxy with as many processes: what WORKERS could reach against this upstream.
    const bareCluster = await startHelper('bareProxy.ts', {
      BARE_PROXY_UPSTREAM: upstream.url,
      BENCH_WORKERS: String(cores),
    });
    helpers.push(bareCluster);
    for (const connections of [32, 128]) {
      const { direct, proxied, cpu } = await pairedThroughput(
        { origin: upstream.url, call: gemini.direct },
        { origin: bareCluster.url, call: gemini.proxied },
        3,
        connections,
        { blocks: 2, watch: upstream.child.pid },
      );
      const name = `gemini, bare proxy (node http + undici), throughput, WORKERS=${cores}, ${connections} connections`;
      console.log(
        `  ${name}: ${Math.round(proxied)} vs ${Math.round(direct)} req/s; ${cpuText(cpu)}`,
      );
      figures.push(floorFigure(name, proxied, direct));
      upstreamCpu(
        cpu,
        `fake upstream CPU during the bare proxy's WORKERS=${cores} run, ${connections} connections`,
        `${Math.round(proxied)} req/s proxied`,
      );
    }
    await bareCluster.stop();

    // Real providers take seconds; with a slow upstream the proxy is not what limits throughput.
    const slowPath = '/v1beta/models/slow-model:generateContent?key=user-key';
    const { direct: slowDirect, proxied: slowProxied } = await pairedThroughput(
      { origin: upstream.url, call: { path: slowPath, headers: JSON_TYPE, body: geminiBody } },
      {
        origin: backend.url,
        call: { path: `/api/proxy/gemini${slowPath}`, headers: JSON_TYPE, body: geminiBody },
      },
    );
    console.log(
      `  gemini, upstream answering in 50 ms: ${Math.round(slowProxied)} vs ${Math.round(slowDirect)} req/s`,
    );
    figures.push(
      figure({
        item: 6,
        name: 'gemini proxy, throughput, 50 ms upstream',
        value: slowProxied,
        unit: 'req/s',
        baselineName: 'direct',
        baseline: slowDirect,
        target: '>= 0.5x',
        ok: slowProxied >= 0.5 * slowDirect,
      }),
    );

    // Sign-in: the code reaches the bench by IPC (as the console transport would show it) or by
    // real SMTP to a local catcher; the floor is two requests to /health by the same loops.
    const codes = new Map<string, (code: string) => void>();
    backend.child.on('message', (m: { mail?: { to: string; subject: string } }) => {
      if (!m.mail) return;
      codes.get(m.mail.to)?.(/\d{6}/.exec(m.mail.subject)?.[0] ?? '');
      codes.delete(m.mail.to);
    });
    const catcher = await startCodeCatcher();
    const smtpBackend = await startHelper(
      'backendProcess.ts',
      backendEnv(upstream.url, dbDir, {
        SMTP_URL: catcher.url,
        DATABASE_PATH: path.join(dbDir, 'smtp.db'),
      }),
    );
    helpers.push(smtpBackend);
    const poolBackend = await startHelper(
      'backendProcess.ts',
      backendEnv(upstream.url, dbDir, {
        SMTP_URL: catcher.url,
        DATABASE_PATH: path.join(dbDir, 'pool.db'),
        BENCH_MAIL: 'pool',
      }),
    );
    helpers.push(poolBackend);

    const signIn = async (origin: string, email: string, code: () => Promise<string>) => {
      const mailed = code();
      await postJson(dispatcher, `${origin}/api/auth/send-code`, { email });
      await postJson(dispatcher, `${origin}/api/auth/verify-code`, { email, code: await mailed });
    };
    const viaIpc = (n: number) => {
      const email = `bench${n}@example.com`;
      return signIn(
        backend.url,
        email,
        () => new Promise<string>((resolve) => codes.set(email, resolve)),
      );
    };
    const viaSmtp = (origin: string) => (n: number) => {
      const email = `smtp${n}@example.com`;
      return signIn(origin, email, () => catcher.codeFor(email));
    };
    const health = async () => {
      for (let i = 0; i < 2; i++) {
        const res = await request(`${backend.url}/health`, { dispatcher });
        await res.body.text();
      }
    };

    const workers = 8;
    await rate(workers, 1, viaIpc);
    const floor = await rate(workers, 4, health);
    const ipcRate = await rate(workers, 4, viaIpc);
    await rate(workers, 1, viaSmtp(smtpBackend.url));
    const smtpRate = await rate(workers, 4, viaSmtp(smtpBackend.url));
    await rate(workers, 1, viaSmtp(poolBackend.url));
    const poolRate = await rate(workers, 4, viaSmtp(poolBackend.url));
    await catcher.close();
    console.log(
      `  sign-in round trips: ${Math.round(ipcRate)}/s (mail handed over in process), ${Math.round(smtpRate)}/s (SMTP, ` +
        `a session per mail), ${Math.round(poolRate)}/s (pooled SMTP); two /health requests ${Math.round(floor)}/s`,
    );
    for (const [name, value] of [
      ['sign-in round trips, SQLite', ipcRate],
      ['sign-in round trips, SQLite + SMTP', smtpRate],
      ['sign-in round trips, SQLite + pooled SMTP', poolRate],
    ] as const) {
      figures.push(
        figure({
          item: 6,
          name,
          value,
          unit: '/s',
          baselineName: 'two /health calls',
          baseline: floor,
          note: `${workers} clients`,
        }),
      );
    }
    console.log(`  load average at the end: ${load()}`);
  } finally {
    await dispatcher.close();
    for (const helper of helpers.reverse()) await helper.stop();
    rmSync(dbDir, { recursive: true, force: true });
  }
  report({ figures, skipped });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
