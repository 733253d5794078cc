/* Child process: the backend from its environment, as main.ts starts it. BENCH_MAIL=ipc hands
 * each sign-in mail to the parent over IPC instead of SMTP; BENCH_MAIL=pool sends it over a
 * pooled SMTP transport, to compare with the built-in one that opens a session per mail.
 * BENCH_WORKERS=n runs n processes sharing the port (node:cluster), to compare with one. */
import type { AddressInfo } from 'node:net';

import nodemailer from 'nodemailer';

import { buildApp } from '@/server/src/app';
import { loadConfig } from '@/server/src/config';
import type { Mailer } from '@/server/src/mail';

import { runWorkers } from '@/bench/lib/workers';

async function main() {
  const config = loadConfig();
  const ipcMailer: Mailer = {
    async send(message) {
      process.send?.({ mail: message });
    },
    close() {},
  };
  const pooled = nodemailer.createTransport({ url: config.smtpUrl ?? undefined, pool: true });
  const poolMailer: Mailer = {
    async send(message) {
      await pooled.sendMail({ from: config.mailFrom, ...message });
    },
    close: () => pooled.close(),
  };
  const mailers: Record<string, Mailer> = { ipc: ipcMailer, pool: poolMailer };
  const mailer = mailers[process.env.BENCH_MAIL ?? ''];
  const app = await buildApp(config, mailer ? { mailer } : {});
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.send?.({ port: (app.server.address() as AddressInfo).port });
  process.on('disconnect', () => {
    void app.close().then(() => process.exit(0));
  });
}

runWorkers(() =>
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  }),
);
