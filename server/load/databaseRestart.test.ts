/*
 * Restarts a real PostgreSQL server while 600 sign-ins run against two server instances, then
 * checks that the outage showed as 503 answers and that each user still ended with one session.
 * The sign-ins and the restart command run in parallel on one clock, `started`. Sign-ins send
 * their requests through a retry loop that records the 503 answers, while other failures collect
 * as text in `problems`. The counts are read from the database and printed before the assertions,
 * so a failing run still leaves its figures.
 */
import { exec } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  clientIp,
  ClusterClient,
  clusterEnv,
  codeIn,
  Recorder,
  startInstance,
  within,
  type Answer,
  type Instance,
} from '@/server/test/cluster';
import {
  createTestSchema,
  faultDatabaseUrl,
  faultRestartCommand,
  skipNote,
  type TestSchema,
} from '@/server/test/services';
import { startSmtpCatcher, type SmtpCatcher } from '@/test/smtpCatcher';

const run = promisify(exec);

const USERS = 600;
// Users arrive over a few seconds, so requests are in flight before, during and after the restart.
const ARRIVAL_EVERY_MS = 5;
/**
 * The last user arrives at 599 × 5 = 2995 ms, so at this moment about 200 users have started and
 * 400 are still to come.
 */
const RESTART_AFTER_MS = 1_000;
const RETRY_EVERY_MS = 100;
/**
 * This limit holds for one call of untilAvailable, so a single user may use it up to three times;
 * the run as a whole is bounded separately.
 */
const RETRY_FOR_MS = 30_000;
const UNAVAILABLE = 'Сервис временно недоступен. Попробуйте позже.';

const ready = Boolean(faultDatabaseUrl && faultRestartCommand);
const note = skipNote(ready, 'TEST_FAULT_DATABASE_URL and TEST_FAULT_PG_RESTART');
// Jest prints nothing of a suite whose tests are all skipped, so the reason goes out directly.
if (!ready) process.stderr.write(`${path.basename(__filename)}${note}\n`);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

(ready ? describe : describe.skip)(`a PostgreSQL restart under sign-in load${note}`, () => {
  let schema: TestSchema;
  let smtp: SmtpCatcher;
  // Starts empty so that afterAll can map over it even when beforeAll failed before the instances
  // were up.
  let instances: Instance[] = [];

  beforeAll(async () => {
    schema = await createTestSchema(faultDatabaseUrl!);
    smtp = await startSmtpCatcher();
    const env = clusterEnv({ SMTP_URL: smtp.url, DATABASE_URL: schema.url });
    instances = await Promise.all([startInstance(env), startInstance(env)]);
  }, 90_000);

  afterAll(async () => {
    await Promise.all(instances.map((i) => i.stop()));
    await smtp?.close();
    await schema?.drop();
  }, 30_000);

  it('answers JSON 503 while the database is away, then signs everyone in once', async () => {
    const recorder = new Recorder();
    const client = new ClusterClient(
      instances.map((i) => i.url),
      recorder,
      64,
    );
    const problems: string[] = [];
    const unavailable: { at: number; answer: Answer }[] = [];
    const started = performance.now();

    /** Sends until the answer is not 503, as a client told to retry would. */
    async function untilAvailable(
      instance: number,
      route: string,
      body: object,
      ip: string,
    ): Promise<Answer> {
      const giveUp = performance.now() + RETRY_FOR_MS;
      // Each retry moves on to the next index, so a user is not tied to the instance that first
      // answered 503.
      for (let n = instance; ; n++) {
        const answer = await client.post(n, route, body, ip);
        // A 503 that arrives after the deadline is returned without being recorded, and the caller
        // then reports it as a problem.
        if (answer.status !== 503 || performance.now() > giveUp) return answer;
        unavailable.push({ at: performance.now() - started, answer });
        await pause(RETRY_EVERY_MS);
      }
    }

    async function signIn(i: number) {
      await pause(i * ARRIVAL_EVERY_MS);
      const email = `user${i}@restart.test`;
      const ip = clientIp(i);
      const sent = await untilAvailable(i, 'send-code', { email }, ip);
      if (sent.status !== 200) return void problems.push(`${email} send-code ${sent.status}`);
      const code = codeIn((await smtp.nextMailTo(email)).text);
      if (!code) return void problems.push(`${email} mail without a code`);
      // Checking begins one index further than sending did, so without retries the code is used on
      // the other instance from the one that mailed it.
      const verified = await untilAvailable(i + 1, 'verify-code', { email, code }, ip);
      if (verified.status !== 200) problems.push(`${email} verify-code ${verified.status}`);
      // The same code a second time must be refused, which shows that its use survived in the
      // database.
      const replay = await untilAvailable(i, 'verify-code', { email, code }, ip);
      if (replay.status !== 400) problems.push(`${email} replay answered ${replay.status}`);
    }

    const restart = pause(RESTART_AFTER_MS).then(async () => {
      const at = performance.now() - started;
      await run(faultRestartCommand!, { timeout: 60_000 });
      // Both values count from `started`: a restart begun at 1001 ms and finished at 3500 ms gives
      // took = 2499.
      return { at, took: performance.now() - started - at };
    });
    // The restart is awaited together with the sign-ins, so a failing restart command fails the
    // test too. The 120 s bound is below Jest's 180 s, which leaves time for the queries and the
    // report.
    const [, restarted] = await within(
      120_000,
      'the restart run',
      Promise.all([Promise.all(Array.from({ length: USERS }, (_, i) => signIn(i))), restart]),
    );
    const seconds = (performance.now() - started) / 1000;
    await client.close();

    // PostgreSQL counts are bigint and arrive as strings, hence the Number() calls in the
    // assertions.
    const [{ sessions }] = await schema.query<{ sessions: string }>(
      'SELECT count(*) AS sessions FROM sessions',
    );
    const [{ left }] = await schema.query<{ left: string }>('SELECT count(*) AS left FROM codes');
    // Entries are pushed as the answers come in, so the first and last ones mark the span of the
    // outage; with no entries both read 0.
    const first = unavailable[0]?.at ?? 0;
    const last = unavailable[unavailable.length - 1]?.at ?? 0;
    console.log(
      [
        `PostgreSQL restart: ${USERS} sign-ins over 2 instances in ${seconds.toFixed(1)} s; ` +
          `restart began at ${(restarted.at / 1000).toFixed(2)} s and took ` +
          `${restarted.took.toFixed(0)} ms`,
        ...recorder.lines().map((l) => `  ${l}`),
        `  503 answers: ${unavailable.length}, from ${(first / 1000).toFixed(2)} s ` +
          `to ${(last / 1000).toFixed(2)} s; mails caught: ${smtp.mails.length}; ` +
          `sessions stored: ${sessions}; codes left: ${left}`,
      ].join('\n'),
    );

    if (problems.length > 0) {
      console.log(instances.map((i, n) => `instance ${n}:\n${i.output().slice(-3000)}`).join('\n'));
    }
    expect(problems.slice(0, 10)).toEqual([]);
    // With no 503 at all, no request would have met the outage and the other checks would prove
    // little.
    expect(unavailable.length).toBeGreaterThan(0);
    expect(unavailable.filter((u) => u.answer.body?.error !== UNAVAILABLE)).toEqual([]);
    // 400 is allowed here because the deliberate replay of a used code gets it.
    for (const answers of recorder.byRoute.values()) {
      expect(answers.filter((a) => ![200, 400, 503].includes(a.status))).toEqual([]);
    }
    // A send-code call that answered 503 but mailed anyway would be retried and push this count
    // above 600.
    expect(smtp.mails).toHaveLength(USERS);
    expect(Number(sessions)).toBe(USERS);
    expect(Number(left)).toBe(0);
  }, 180_000);
});
