/* Starting the bench's helper processes under tsx and waiting for their port. */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');

export interface Helper {
  child: ChildProcess;
  port: number;
  url: string;
  stop(): Promise<void>;
}

/**
 * Rejects if the child exits before it reports a port, with a null code when a signal ended it.
 * Later exits are for the caller to notice.
 */
export function startHelper(file: string, env: Record<string, string> = {}): Promise<Helper> {
  const child = fork(path.join(__dirname, file), [], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    // Request logs go nowhere, as they would to a collector that keeps up.
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`${file} exited with ${code}`));
    child.once('exit', onExit);
    child.on('message', function onPort(message: { port?: number }) {
      // Helpers may send other messages on this channel, such as the disk process's numbered
      // answers, so the listener stays until a numeric port arrives.
      if (typeof message?.port !== 'number') return;
      child.off('message', onPort);
      child.off('exit', onExit);
      const url = `http://127.0.0.1:${message.port}`;
      resolve({
        child,
        port: message.port,
        url,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            const force = setTimeout(() => child.kill(), 3000);
            child.once('exit', () => {
              clearTimeout(force);
              done();
            });
            // Closing the channel is the request to quit: the helper scripts exit on 'disconnect'.
            // A child still alive after 3 seconds gets a kill signal instead.
            child.disconnect();
          }),
      });
    });
  });
}
