/*
 * Signs in 2000 users at once over two instances that share PostgreSQL and Redis, and checks that
 * races between the instances have a single winner. Each user sends the same request to both
 * instances in parallel, so state kept in only one of them would show up as a double success. Two
 * bursts from a single address run during the same load to test the hourly limits. The tasks
 * gather findings in `problems` and `tokens`, which are compared with the database and mail counts
 * once the load is over.
 */
import path from 'node:path';

import {
  clientIp,
  ClusterClient,
  clusterEnv,
  codeIn,
  Recorder,
  startInstance,
  within,
  type Instance,
} from '@/server/test/cluster';
import {
  createTestSchema,
  freshRedisUrl,
  skipNote,
  testDatabaseUrl,
  testRedisUrl,
  type TestSchema,
} from '@/server/test/services';
import { startSmtpCatcher, type SmtpCatcher } from '@/test/smtpCatcher';

const USERS = 2_000;
/**
 * Shorter than Jest's 200 s for the test, so there is time left for the queries and the report.
 */
const LOAD_DEADLINE_MS = 150_000;
// One noisy client sends twice its hourly allowance, spread over both instances.
const SEND_PER_IP = 20;
const VERIFY_PER_IP = 40;
/**
 * Comes from a range reserved for documentation; both bursts carry it, so each draws on one
 * client's allowance for its route.
 */
const NOISY_IP = '192.0.2.7';

const ready = Boolean(testDatabaseUrl && testRedisUrl);
const note = skipNote(ready, 'TEST_DATABASE_URL and TEST_REDIS_URL');
// Jest prints nothing of a suite whose tests are all skipped, so the reason goes out directly.
if (!ready) process.stderr.write(`${path.basename(__filename)}${note}\n`);

(ready ? describe : describe.skip)(`two instances on one PostgreSQL and one Redis${note}`, () => {
  let schema: TestSchema;
  let smtp: SmtpCatcher;
  // Stays an empty list if beforeAll fails early, which keeps the clean-up in afterAll working.
  let instances: Instance[] = [];

  beforeAll(async () => {
    schema = await createTestSchema(testDatabaseUrl!);
    smtp = await startSmtpCatcher();
    const env = clusterEnv({
      SMTP_URL: smtp.url,
      DATABASE_URL: schema.url,
      REDIS_URL: await freshRedisUrl(testRedisUrl!, 1),
      SEND_CODE_PER_IP_PER_HOUR: String(SEND_PER_IP),
      VERIFY_CODE_PER_IP_PER_HOUR: String(VERIFY_PER_IP),
    });
    // Started together on the empty schema, so both try to migrate it at once.
    instances = await Promise.all([startInstance(env), startInstance(env)]);
  }, 90_000);

  afterAll(async () => {
    await Promise.all(instances.map((i) => i.stop()));
    await smtp?.close();
    await schema?.drop();
  }, 30_000);

  it(`signs in ${USERS} users at once, each code working exactly once on either instance`, async () => {
    const recorder = new Recorder();
    const client = new ClusterClient(
      instances.map((i) => i.url),
      recorder,
    );
    const problems: string[] = [];
    const tokens = new Set<string>();

    async function signIn(i: number) {
      const email = `user${i}@load.test`;
      const ip = clientIp(i);
      // Both instances at once: the per-address limit lets exactly one of them mail.
      const sends = await Promise.all(
        [0, 1].map((n) => client.post(n, 'send-code', { email }, ip)),
      );
      // Either instance may win the race, so the statuses are sorted before the comparison; the
      // pair 429, 200 becomes 200, 429.
      const sendStatuses = sends.map((s) => s.status).sort();
      if (sendStatuses.join() !== '200,429') problems.push(`${email} send-code ${sendStatuses}`);

      const code = codeIn((await smtp.nextMailTo(email)).text);
      if (!code) return void problems.push(`${email} mail without a code`);

      // The same code goes to both instances at the same moment, so one must consume it before the
      // other can: one 200 and one 400 are expected.
      const verifies = await Promise.all(
        [0, 1].map((n) => client.post(n, 'verify-code', { email, code }, ip)),
      );
      const ok = verifies.filter((v) => v.status === 200);
      // Any other status, such as 429 or 500, counts as a problem even when the other instance
      // answered 200.
      if (ok.length !== 1 || verifies.some((v) => v.status !== 200 && v.status !== 400)) {
        problems.push(`${email} verify-code ${verifies.map((v) => v.status)}`);
      }
      // A set drops repeats, so its final size of 2000 shows that no two sign-ins were given the
      // same token.
      for (const v of ok) tokens.add(v.body.token);
      const replay = await client.post(i + 1, 'verify-code', { email, code }, ip);
      if (replay.status !== 400) problems.push(`${email} replay answered ${replay.status}`);
    }

    // Sends all requests at once, alternating between the instances, and returns how many were not
    // refused with 429. Each request names a different mailbox, so the limit per mailbox stays out
    // of the way. Wrong codes answered with 400 count as allowed, since the limit let them
    // through.
    async function noisyClient(route: string, times: number) {
      const answers = await Promise.all(
        Array.from({ length: times }, (_, k) =>
          client.post(k, route, { email: `noisy${k}@load.test`, code: '000000' }, NOISY_IP),
        ),
      );
      return answers.filter((a) => a.status !== 429).length;
    }

    const started = performance.now();
    // The bursts share one Promise.all with the sign-ins, so the limits are measured under load.
    // The first result holds nothing useful and is skipped.
    const [, sendAllowed, verifyAllowed] = await within(
      LOAD_DEADLINE_MS,
      'the sign-in load',
      Promise.all([
        Promise.all(Array.from({ length: USERS }, (_, i) => signIn(i))),
        noisyClient('send-code', 2 * SEND_PER_IP),
        noisyClient('verify-code', 2 * VERIFY_PER_IP),
      ]),
    );
    const seconds = (performance.now() - started) / 1000;
    await client.close();

    const [{ sessions }] = await schema.query<{ sessions: string }>(
      'SELECT count(*) AS sessions FROM sessions',
    );
    // The send-code burst leaves codes that nobody redeems, so only the mailboxes of the
    // signing-in users are counted.
    const [{ left }] = await schema.query<{ left: string }>(
      `SELECT count(*) AS left FROM codes WHERE email LIKE 'user%'`,
    );
    console.log(
      [
        `Sign-in load: ${USERS} sign-ins over 2 instances in ${seconds.toFixed(1)} s, ` +
          `${recorder.total} requests (${(recorder.total / seconds).toFixed(0)} per second)`,
        ...recorder.lines().map((l) => `  ${l}`),
        `  mails caught: ${smtp.mails.length}; sessions stored: ${sessions}; codes left: ${left}`,
        `  one client over both instances: send-code ${sendAllowed} of ${2 * SEND_PER_IP} ` +
          `allowed (limit ${SEND_PER_IP}), verify-code ${verifyAllowed} of ${2 * VERIFY_PER_IP} ` +
          `(limit ${VERIFY_PER_IP})`,
      ].join('\n'),
    );

    // Printed before the assertions, because the first failing expect ends the test.
    if (problems.length > 0) {
      console.log(instances.map((i, n) => `instance ${n}:\n${i.output().slice(-3000)}`).join('\n'));
    }
    // Cut to ten entries, which keeps the failure message readable when thousands of sign-ins go
    // wrong.
    expect(problems.slice(0, 10)).toEqual([]);
    expect(tokens.size).toBe(USERS);
    expect(Number(sessions)).toBe(USERS);
    expect(Number(left)).toBe(0);
    // The 40 sends reach each instance 20 times and the 80 checks 40 times. With separate counters
    // per instance every one of them would pass, so exactly 20 and 40 prove a shared count.
    expect([sendAllowed, verifyAllowed]).toEqual([SEND_PER_IP, VERIFY_PER_IP]);
    // 2000 users plus 20 allowed sends make 2020 mails; a refused send must not mail anything.
    expect(smtp.mails).toHaveLength(USERS + SEND_PER_IP);
  }, 200_000);
});
