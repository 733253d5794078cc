import cluster from 'node:cluster';
import { statSync } from 'node:fs';

import { buildApp } from './app';
import { ConfigError, loadConfig, type ServerConfig } from './config';
import { printFatal, printStartup } from './log';

// A worker that dies is replaced, but not in a loop: a crash this soon after a start means the
// next one would crash too.
const RESTART_AFTER_MS = 1_000;
const STEADY_MS = 10_000;

/** True when users other than the server's own may read the SQLite file. */
function readableByOthers(file: string): boolean {
  try {
    return (statSync(file).mode & 0o077) !== 0;
  } catch {
    return false;
  }
}

function startupLines(config: ServerConfig, port: number): string[] {
  const shown =
    config.host === '0.0.0.0' || config.host === '127.0.0.1' ? 'localhost' : config.host;
  const lines = [`Pellumo is running at http://${shown}:${port}`];
  if (config.workers > 1) lines.push(`${config.workers} processes share the port.`);
  lines.push(
    config.databaseUrl
      ? 'Codes and sessions are kept in PostgreSQL.'
      : `Database: ${config.databasePath}`,
  );
  if (!config.databaseUrl && config.databasePath !== ':memory:') {
    if (readableByOthers(config.databasePath)) {
      lines.push(
        'The database file can be read by other users of this machine; ' +
          `chmod 600 ${config.databasePath} keeps the addresses in it private.`,
      );
    }
  }
  if (config.redisUrl) lines.push('Rate limits per client are shared through Redis.');
  else if (config.workers > 1) lines.push('Without REDIS_URL each process counts its own limits.');
  if (!config.webDir) lines.push('No web build found: only the API is served.');
  if (!config.smtpUrl) lines.push('SMTP_URL is not set: sign-in codes are printed here.');
  if (config.serverSecretGenerated) {
    lines.push('SERVER_SECRET is not set: a random one is used, codes die with this process.');
  }
  return lines;
}

/** Runs the service in this process; `ready` is told the port it listens on. */
async function serve(config: ServerConfig, ready: (port: number) => void) {
  const app = await buildApp(config);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  ready(typeof address === 'object' && address ? address.port : config.port);

  let closing = false;
  const shutdown = () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        printFatal('Shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  // A worker whose primary is gone has no one to answer to.
  if (cluster.isWorker) process.on('disconnect', shutdown);
}

/** The primary of WORKERS processes: forks them, prints once they all listen, replaces the dead. */
function supervise(config: ServerConfig) {
  let listening = 0;
  let stopping = false;
  const fork = () => {
    // One secret for all, so a code mailed by one process signs in on any other.
    const worker = cluster.fork({ SERVER_SECRET: config.serverSecret });
    const startedAt = Date.now();
    worker.on('message', (message: { port?: unknown }) => {
      if (typeof message.port !== 'number') return;
      listening += 1;
      if (listening === config.workers) printStartup(startupLines(config, message.port));
    });
    worker.on('exit', (code) => {
      if (stopping) return;
      if (Date.now() - startedAt < STEADY_MS && listening < config.workers) {
        printFatal(`A server process exited with ${code} while starting; stopping.`);
        stop(1);
        return;
      }
      printFatal(`A server process exited with ${code}; starting another.`);
      setTimeout(fork, RESTART_AFTER_MS);
    });
  };
  const stop = (code: number) => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    let left = workers.length;
    if (left === 0) process.exit(code);
    for (const worker of workers) {
      worker?.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(code);
      });
      worker?.kill('SIGTERM');
    }
  };
  for (let i = 0; i < config.workers; i++) fork();
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
}

function main() {
  const config = loadConfig();
  if (config.workers > 1 && cluster.isPrimary) return supervise(config);
  const inCluster = config.workers > 1;
  return serve(config, (port) => {
    if (inCluster) process.send?.({ port });
    else printStartup(startupLines(config, port));
  });
}

try {
  Promise.resolve(main()).catch((error: unknown) => {
    printFatal('Server failed to start:', error);
    process.exit(1);
  });
} catch (error) {
  if (error instanceof ConfigError) printFatal(error.message);
  else printFatal('Server failed to start:', error);
  process.exit(1);
}
