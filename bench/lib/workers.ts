/* A bench child process run as BENCH_WORKERS processes sharing one port (node:cluster). */
import cluster from 'node:cluster';

/**
 * Runs `main` here, or with BENCH_WORKERS=n in n worker processes; the parent hears of the port
 * once every worker listens, since connections made before that would all go to the first.
 */
export function runWorkers(main: () => unknown): void {
  const count = Number(process.env.BENCH_WORKERS ?? 1);
  if (!cluster.isPrimary || count <= 1) {
    main();
    return;
  }
  const workers = Array.from({ length: count }, () => cluster.fork());
  let ready = 0;
  for (const worker of workers) {
    worker.on('message', (message: { port?: number }) => {
      ready += 1;
      // Every worker listens on the one port the first was given.
      if (ready === count) process.send?.(message);
    });
  }
  process.on('disconnect', () => {
    for (const worker of workers) worker.kill();
    process.exit(0);
  });
}
