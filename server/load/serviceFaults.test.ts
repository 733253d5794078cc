/*
 * Breaks the services behind running server instances and checks what clients get, in two suites
 * that are skipped independently. The Redis suite kills and restarts a redis-server of its own,
 * and tells whether rate limiting works by counting the 429 answers among eight code checks. The
 * PostgreSQL suite gives one instance a pool of two connections and blocks it with a table lock
 * held from a separate connection. Both finish by restoring the service and checking that the same
 * instances recover without a restart.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';

import {
  clientIp,
  ClusterClient,
  clusterEnv,
  Recorder,
  startInstance,
  within,
  type Instance,
} from '@/server/test/cluster';
import {
  createTestSchema,
  skipNote,
  testDatabaseUrl,
  type TestSchema,
} from '@/server/test/services';
import { startSmtpCatcher, type SmtpCatcher } from '@/test/smtpCatcher';

/* The shared services failing under running instances: Redis going away and coming back, and
 * the PostgreSQL pool used up by requests that cannot finish. */

const hasRedis = spawnSync('sh', ['-c', 'command -v redis-server']).status === 0;
const redisNote = skipNote(hasRedis, 'a redis-server on PATH');
const pgNote = skipNote(Boolean(testDatabaseUrl), 'TEST_DATABASE_URL');
if (!hasRedis || !testDatabaseUrl) {
  process.stderr.write(`${path.basename(__filename)}${redisNote}${pgNote}\n`);
}

/**
 * Kept below the eight checks of one round, so a working limit must show up within a single round.
 */
const VERIFY_PER_IP = 3;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves only once the probe
 * has closed, because redis-server has to bind that port next. The number must be known up front,
 * since the instances get their Redis URL once and keep it across the restart.
 */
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

/** A Redis of this test's own, which it may stop and start again on the same port. */
function privateRedis(port: number, dir: string) {
  let child: ChildProcess | null = null;
  return {
    url: `redis://127.0.0.1:${port}`,
    async start() {
      // Snapshots and the append-only file are both off, so a restarted server comes up empty,
      // without the counters from before.
      child = spawn(
        'redis-server',
        ['--bind', '127.0.0.1', '--port', String(port), '--save', '', '--appendonly', 'no'],
        { cwd: dir, stdio: 'ignore' },
      );
      // The process exists before it accepts connections, so start() returns only after a PONG. It
      // tries 50 times with 100 ms between, about 5 s plus the pings themselves.
      for (let i = 0; i < 50; i++) {
        if (
          spawnSync('redis-cli', ['-p', String(port), 'ping'])
            .stdout?.toString()
            .includes('PONG')
        )
          return;
        await pause(100);
      }
      throw new Error('redis-server did not start');
    },
    async stop() {
      const running = child;
      // Cleared before the wait, so a second stop(), such as the one in afterAll, returns at once
      // unless start() ran in between.
      child = null;
      if (!running || running.exitCode !== null) return;
      // The listener is attached before the kill so the exit cannot be missed; waiting for it
      // means the port is no longer held when start() runs again.
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGKILL');
      await exited;
    },
  };
}

(hasRedis ? describe : describe.skip)(`Redis going away under two instances${redisNote}`, () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'pellumo-redis-fault-'));
  let redis: ReturnType<typeof privateRedis>;
  let smtp: SmtpCatcher;
  let instances: Instance[] = [];
  let client: ClusterClient;
  // Gives each round of checks a new client address, so allowance spent in one round cannot affect
  // the next.
  let nextUser = 0;

  beforeAll(async () => {
    redis = privateRedis(await freePort(), dir);
    await redis.start();
    smtp = await startSmtpCatcher();
    const env = clusterEnv({
      SMTP_URL: smtp.url,
      DATABASE_PATH: path.join(dir, 'pellumo.db'),
      REDIS_URL: redis.url,
      VERIFY_CODE_PER_IP_PER_HOUR: String(VERIFY_PER_IP),
    });
    instances = await Promise.all([startInstance(env), startInstance(env)]);
    client = new ClusterClient(
      instances.map((i) => i.url),
      new Recorder(),
      8,
    );
  }, 90_000);

  // The optional calls cover a beforeAll that failed halfway. The directory goes last, because
  // Redis and the instances work in it until they stop.
  afterAll(async () => {
    await client?.close();
    await Promise.all(instances.map((i) => i.stop()));
    await redis?.stop();
    await smtp?.close();
    rmSync(dir, { recursive: true, force: true });
  }, 30_000);

  /** Eight code checks of one new client, alternating over both instances: their statuses. */
  async function eightChecks(onlyInstance?: number): Promise<number[]> {
    const ip = clientIp(++nextUser);
    const statuses = [];
    // The checks run one after another, so the statuses come back in the order sent and the
    // instances take strict turns.
    for (let i = 0; i < 8; i++) {
      const answer = await client.post(
        onlyInstance ?? i,
        'verify-code',
        { email: `r${i}@example.com`, code: '000000' },
        ip,
      );
      statuses.push(answer.status);
    }
    return statuses;
  }
  const allowed = (statuses: number[]) => statuses.filter((s) => s !== 429).length;

  it('lets requests pass without per-client limits while it is away, and limits again once it is back', async () => {
    // Three of the eight checks pass and five get 429. If each instance counted on its own, each
    // would see four checks and let three through, giving six.
    expect(allowed(await eightChecks())).toBe(VERIFY_PER_IP);

    await redis.stop();
    const started = performance.now();
    const away = await within(30_000, 'checks while Redis is away', eightChecks());
    const tookMs = performance.now() - started;
    console.log(`Redis away: statuses ${away.join(' ')} in ${tookMs.toFixed(0)} ms`);
    // The code is wrong, so 400 means the request got as far as the code check instead of being
    // refused or failing because Redis was down.
    expect(away).toEqual(Array(8).fill(400));

    await redis.start();
    // Each instance reconnects on its own schedule; wait, within bounds, until both limit again.
    for (const n of [0, 1]) {
      // One 429 within a round on this instance alone is enough to show that it limits again. At
      // most 40 rounds run, with 250 ms after each failed one, so the pauses add up to 10 s per
      // instance.
      let limiting = false;
      for (let attempt = 0; attempt < 40 && !limiting; attempt++) {
        limiting = (await eightChecks(n)).includes(429);
        if (!limiting) await pause(250);
      }
      expect(limiting).toBe(true);
    }
    // The loop looked at each instance alone; this round shows that they share one count again.
    expect(allowed(await eightChecks())).toBe(VERIFY_PER_IP);
    // An instance may keep answering after an internal error, so its output is searched as well.
    for (const instance of instances) expect(instance.output()).not.toMatch(/Unhandled|TypeError/);
  }, 90_000);
});

(testDatabaseUrl ? describe : describe.skip)(`an exhausted PostgreSQL pool${pgNote}`, () => {
  let schema: TestSchema;
  let smtp: SmtpCatcher;
  let instance: Instance;
  let client: ClusterClient;

  beforeAll(async () => {
    schema = await createTestSchema(testDatabaseUrl!);
    smtp = await startSmtpCatcher();
    // With two connections, two blocked requests take up the whole pool and the other 18 of the 20
    // find none free.
    instance = await startInstance(
      clusterEnv({ SMTP_URL: smtp.url, DATABASE_URL: schema.url, DATABASE_POOL_SIZE: '2' }),
    );
    client = new ClusterClient([instance.url], new Recorder(), 64);
  }, 90_000);

  afterAll(async () => {
    await client?.close();
    await instance?.stop();
    await smtp?.close();
    await schema?.drop();
  }, 30_000);

  it('answers 503 JSON to every request it cannot serve, then serves again', async () => {
    // A session that holds the codes table locked, so every store call waits on it.
    const locker = new pg.Client({ connectionString: schema.url });
    await locker.connect();
    let answers;
    try {
      // PostgreSQL accepts LOCK TABLE only inside a transaction block and holds the lock until
      // that transaction ends.
      await locker.query('BEGIN');
      // This mode conflicts with every other table lock, so even a plain SELECT on the table has
      // to wait.
      await locker.query('LOCK TABLE codes IN ACCESS EXCLUSIVE MODE');
      answers = await within(
        30_000,
        'requests on an exhausted pool',
        Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            client.post(0, 'verify-code', { email: `p${i}@example.com`, code: '1' }, clientIp(i)),
          ),
        ),
      );
    } finally {
      // A failed rollback is ignored so that the connection is still closed and an earlier error
      // is not replaced; closing it ends the transaction too.
      await locker.query('ROLLBACK').catch(() => {});
      await locker.end();
    }
    const slowest = Math.max(...answers.map((a) => a.ms));
    console.log(`exhausted pool: ${answers.length} answers, slowest ${slowest.toFixed(0)} ms`);
    for (const answer of answers) {
      expect(answer).toMatchObject({
        status: 503,
        body: { code: 'store_unavailable', retryAfter: 1 },
      });
    }
    // Client 99 lies outside the 0 to 19 used above, and a 200 here shows that the pool hands out
    // working connections again.
    const after = await client.post(0, 'send-code', { email: 'back@example.com' }, clientIp(99));
    expect(after.status).toBe(200);
  }, 60_000);
});
