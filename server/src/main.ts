import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';
import { printFatal, printStartup } from './log';

async function main() {
  const config = loadConfig();
  const app = await buildApp(config);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shown =
    config.host === '0.0.0.0' || config.host === '127.0.0.1' ? 'localhost' : config.host;

  const lines = [`Pellumo is running at http://${shown}:${port}`];
  lines.push(
    config.databaseUrl
      ? 'Codes and sessions are kept in PostgreSQL.'
      : `Database: ${config.databasePath}`,
  );
  if (config.redisUrl) lines.push('Rate limits per client are shared through Redis.');
  if (!config.webDir) lines.push('No web build found: only the API is served.');
  if (!config.smtpUrl) lines.push('SMTP_URL is not set: sign-in codes are printed here.');
  if (config.serverSecretGenerated) {
    lines.push('SERVER_SECRET is not set: a random one is used, codes die with this process.');
  }
  printStartup(lines);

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
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) printFatal(error.message);
  else printFatal('Server failed to start:', error);
  process.exit(1);
});
